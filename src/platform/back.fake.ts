/*
 * In-memory back button for tests: press() calls the current listeners, and exits are only
 * counted.
 */
import type { HardwareBack } from './back';

export function createFakeBack(): HardwareBack & { press(): void; exited: number } {
  const handlers = new Set<() => void>();
  const fake = {
    exited: 0,
    listen(handler: () => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    exitApp() {
      fake.exited += 1;
    },
    press() {
      // Iterates over a copy, so a handler added during a press waits for the next one.
      for (const h of [...handlers]) h();
    },
  };
  return fake;
}
