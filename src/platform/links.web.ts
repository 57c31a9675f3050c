import type { LinkOpener } from './links';

export const webLinks: LinkOpener = {
  async open(url) {
    try {
      // The phone hands a number to its dialler and the page stays; a new tab would stay blank.
      if (url.startsWith('tel:')) window.location.assign(url);
      else window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
