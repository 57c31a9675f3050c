import type { CameraReturn } from './camera-return';

/** The Base64 text of a restored Camera getPhoto result, or null for any other result. */
export function restoredPhoto(event: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}): string | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null || !('base64String' in data)) return null;
  const text = typeof data.base64String === 'string' ? data.base64String.replace(/\s+/g, '') : '';
  return text === '' ? null : text;
}

export const nativeCameraReturn: CameraReturn = {
  listen(handler) {
    let remove: (() => void) | null = null;
    let stopped = false;
    // The plugin keeps the result until a listener takes it, so a late listener still gets it.
    void import('@capacitor/app')
      .then(async ({ App }) => {
        const handle = await App.addListener('appRestoredResult', (event) => {
          const photo = restoredPhoto(event);
          if (photo !== null) handler(photo);
        });
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  },
};
