import type { PictureCache } from './picture-cache';

/** The cache's name in the service worker's settings (vite.config.ts). */
const PICTURE_CACHE_NAME = 'pictures';

function cachePictureCache(storage: CacheStorage | undefined): PictureCache {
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

export const webPictureCache: PictureCache = cachePictureCache(
  typeof caches === 'undefined' ? undefined : caches,
);
