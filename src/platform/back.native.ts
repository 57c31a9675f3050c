/*
 * Connects the back button to Capacitor's App plugin, which is imported on first use.
 */
import type { HardwareBack } from './back';

export const nativeBack: HardwareBack = {
  listen(handler) {
    let remove: (() => void) | null = null;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', handler);
      // The unsubscribe may run before the plugin has loaded; the handle is then removed as soon
      // as it arrives.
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
