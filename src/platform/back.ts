// The phone's hardware back button and leaving the app. The web has neither: there the
// browser's own back button arrives through the History API, which the navigator handles.

export interface HardwareBack {
  /** Calls `handler` on every press of the hardware back button; returns the unsubscribe. */
  listen(handler: () => void): () => void;
  exitApp(): void;
}

export const webBack: HardwareBack = {
  listen: () => () => undefined,
  exitApp: () => undefined,
};

export const nativeBack: HardwareBack = {
  listen(handler) {
    let remove: (() => void) | null = null;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', handler);
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  },
  exitApp() {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
};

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
      for (const h of [...handlers]) h();
    },
  };
  return fake;
}
