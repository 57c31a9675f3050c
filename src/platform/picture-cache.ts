// The pictures a signed-out device must not keep. The service worker keeps the image host's
// pictures (order pictures included) in the Cache Storage cache named in vite.config.ts, and
// records each one's address and time in its expiration database in IndexedDB.

export interface PictureCache {
  /**
   * Deletes every cached picture and the worker's records of them; never fails (a browser
   * without Cache Storage or IndexedDB has none).
   */
  forget(): Promise<void>;
}
