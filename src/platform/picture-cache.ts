// The pictures a signed-out device must not keep. The service worker keeps the image host's
// pictures (order pictures included) in the Cache Storage cache named in vite.config.ts.

export interface PictureCache {
  /** Deletes every cached picture; never fails (a browser without Cache Storage has none). */
  forget(): Promise<void>;
}
