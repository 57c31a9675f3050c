// Link opener adapter: hands a web address to the browser or to the phone's other apps.

export interface LinkOpener {
  /** Completes with whether something took the link; never rejects. */
  open(url: string): Promise<boolean>;
}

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

export function createFakeLinks(): LinkOpener & { opened: string[]; result: boolean } {
  const fake = {
    opened: [] as string[],
    result: true,
    async open(url: string) {
      fake.opened.push(url);
      return fake.result;
    },
  };
  return fake;
}
