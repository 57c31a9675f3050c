// Link opener adapter: hands a web address to the browser or to the phone's other apps.

export interface LinkOpener {
  /** Completes with whether something took the link; never rejects. */
  open(url: string): Promise<boolean>;
}
