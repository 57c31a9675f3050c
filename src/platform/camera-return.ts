// A photo that the camera hands back after Android ended the app while the camera was open.
// The new start receives it once, through the App plugin's restored result; the web has none.

export interface CameraReturn {
  /** Calls `handler` with the picture (Base64, no line breaks) if this start carries one. */
  listen(handler: (base64: string) => void): () => void;
}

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

export const webCameraReturn: CameraReturn = { listen: () => () => undefined };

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
