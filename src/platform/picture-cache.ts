// The pictures a signed-out device must not keep. The service worker keeps the image host's
// pictures (order pictures included) in the Cache Storage cache named in vite.config.ts.

export interface PictureCache {
  /** Deletes every cached picture; never fails (a browser without Cache Storage has none). */
  forget(): Promise<void>;
}

export const PICTURE_CACHE_NAME = 'pictures';

export function cachePictureCache(storage: CacheStorage | undefined): PictureCache {
  return {
    forget: async () => {
      if (storage === undefined) return;
      try {
        await storage.delete(PICTURE_CACHE_NAME);
      } catch {
        // A cache that cannot be opened holds nothing we could read back either.
      }
    },
  };
}

export const defaultPictureCache: PictureCache = cachePictureCache(
  typeof caches === 'undefined' ? undefined : caches,
);

export function createFakePictureCache(): PictureCache & { forgotten: number } {
  const fake = {
    forgotten: 0,
    forget: async () => {
      fake.forgotten += 1;
    },
  };
  return fake;
}
