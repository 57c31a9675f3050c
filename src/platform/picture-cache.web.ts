import type { PictureCache } from './picture-cache';

/** The cache's name in the service worker's settings (vite.config.ts). */
const PICTURE_CACHE_NAME = 'pictures';
/**
 * Each logout leaves a new, empty cache of this prefix in place of the last: the worker writes a
 * picture only if these caches are as they were when its download began (vite.config.ts).
 */
const SESSION_PREFIX = 'picture-session-';
/**
 * Where the worker's expiration keeps when each picture was cached, by its address: only the
 * pictures cache expires, so every record in it names a picture of the customer.
 */
const EXPIRATION_DB = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

function sessionMark(): string {
  return `${SESSION_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Empties the expiration records, leaving the database to the worker. One that does not exist
 * is not made: the worker makes it with its own tables when it first caches a picture.
 */
function clearExpirationRecords(databases: IDBFactory): Promise<void> {
  return new Promise((resolve) => {
    const open = databases.open(EXPIRATION_DB);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve();
    open.onblocked = () => resolve();
    open.onsuccess = () => {
      const db = open.result;
      const done = () => {
        db.close();
        resolve();
      };
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) return done();
      const tx = db.transaction(EXPIRATION_STORE, 'readwrite');
      tx.objectStore(EXPIRATION_STORE).clear();
      tx.oncomplete = done;
      tx.onerror = done;
      tx.onabort = done;
    };
  });
}

export function cachePictureCache(
  storage: CacheStorage | undefined,
  databases: IDBFactory | undefined,
): PictureCache {
  return {
    forget: async () => {
      if (storage !== undefined) {
        try {
          // The new mark comes first: from then on no download begun before it is written.
          const earlier = (await storage.keys()).filter((name) => name.startsWith(SESSION_PREFIX));
          await storage.open(sessionMark());
          await Promise.all(earlier.map((name) => storage.delete(name)));
          await storage.delete(PICTURE_CACHE_NAME);
        } catch {
          // A cache that cannot be opened holds nothing we could read back either.
        }
      }
      if (databases !== undefined) {
        try {
          await clearExpirationRecords(databases);
        } catch {
          // No IndexedDB to speak of (a private window may refuse it): nothing was recorded.
        }
      }
    },
  };
}

export const webPictureCache: PictureCache = cachePictureCache(
  typeof caches === 'undefined' ? undefined : caches,
  typeof indexedDB === 'undefined' ? undefined : indexedDB,
);
