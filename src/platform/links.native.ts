/*
 * Opens a link through Capacitor's app launcher; a failed plugin load or call gives false.
 */
import type { LinkOpener } from './links';

export const nativeLinks: LinkOpener = {
  async open(url) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
