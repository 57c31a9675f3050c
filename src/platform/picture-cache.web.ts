import type { PictureCache } from './picture-cache';

/** The cache's name in the service worker's settings (vite.config.ts). */
const PICTURE_CACHE_NAME = 'pictures';
/**
 * Each logout leaves a new, empty cache of this prefix in place of the last: the worker writes a
 * picture only if these caches are as they were when its download began (vite.config.ts).
 */
const SESSION_PREFIX = 'picture-session-';

function sessionMark(): string {
  return `${SESSION_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function cachePictureCache(storage: CacheStorage | undefined): PictureCache {
  return {
    forget: async () => {
      if (storage === undefined) return;
      try {
        // The new mark comes first: from then on no download begun before it is written.
        const earlier = (await storage.keys()).filter((name) => name.startsWith(SESSION_PREFIX));
        await storage.open(sessionMark());
        await Promise.all(earlier.map((name) => storage.delete(name)));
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
