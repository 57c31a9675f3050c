/*
 * Test double for the restored photo: deliver() hands a picture to whoever is listening at that
 * moment and keeps nothing for later listeners.
 */
import type { CameraReturn } from './camera-return';

export function createFakeCameraReturn(): CameraReturn & { deliver(base64: string): void } {
  const handlers = new Set<(base64: string) => void>();
  return {
    listen(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    deliver(base64) {
      for (const h of [...handlers]) h(base64);
    },
  };
}
