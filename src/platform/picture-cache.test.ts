import { IDBFactory } from 'fake-indexeddb';
import { cachePictureCache } from './picture-cache.web';

/** Cache Storage by its names only: what forgetting the pictures changes. */
function fakeStorage(names: string[]): CacheStorage & { names: string[] } {
  const storage = {
    names,
    keys: () => Promise.resolve([...storage.names]),
    open: (name: string) => {
      if (!storage.names.includes(name)) storage.names.push(name);
      return Promise.resolve({} as Cache);
    },
    delete: (name: string) => {
      const had = storage.names.includes(name);
      // Assigns a new array, so names must be read through the storage object after each forget;
      // an array taken earlier would still list the deleted caches.
      storage.names = storage.names.filter((n) => n !== name);
      return Promise.resolve(had);
    },
  };
  return storage as unknown as CacheStorage & { names: string[] };
}

const marks = (names: string[]) => names.filter((n) => n.startsWith('picture-session-'));

describe('forgetting the pictures', () => {
  it('empties the cache and leaves a new session mark each time, so a late download is told apart', async () => {
    const storage = fakeStorage(['pictures', 'workbox-precache-v2']);
    const cache = cachePictureCache(storage, undefined);
    await cache.forget();
    const first = marks(storage.names);
    expect(first).toHaveLength(1);
    expect(storage.names).not.toContain('pictures');
    expect(storage.names).toContain('workbox-precache-v2');

    storage.names.push('pictures');
    await cache.forget();
    const second = marks(storage.names);
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    expect(storage.names).not.toContain('pictures');
  });

  it('never fails, with no Cache Storage or one that refuses', async () => {
    await expect(cachePictureCache(undefined, undefined).forget()).resolves.toBeUndefined();
    const broken = fakeStorage([]);
    broken.open = () => Promise.reject(new Error('SecurityError'));
    await expect(cachePictureCache(broken, undefined).forget()).resolves.toBeUndefined();
  });

  /** The worker's expiration database as it makes it, with one record of a picture's address. */
  async function expirationWith(databases: IDBFactory, url: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = databases.open('workbox-expiration', 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('cache-entries', { keyPath: 'id' });
        store.createIndex('cacheName', 'cacheName', { unique: false });
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('cache-entries', 'readwrite');
      tx.objectStore('cache-entries').put({
        id: `pictures|${url}`,
        cacheName: 'pictures',
        url,
        timestamp: 1,
      });
      tx.oncomplete = () => resolve();
    });
    db.close();
  }

  async function records(databases: IDBFactory): Promise<unknown[]> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = databases.open('workbox-expiration');
      open.onsuccess = () => resolve(open.result);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('cache-entries').objectStore('cache-entries').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return all;
  }

  it("empties the worker's expiration records, which name each picture's address", async () => {
    const databases = new IDBFactory();
    await expirationWith(databases, 'http://127.0.0.1/storage/orders/7-1f2e-prescription.jpg');
    await cachePictureCache(fakeStorage(['pictures']), databases).forget();
    expect(await records(databases)).toEqual([]);
    // The database stays the worker's, as it made it.
    expect((await databases.databases()).map((d) => d.name)).toEqual(['workbox-expiration']);
  });

  it('makes no expiration database where the worker has none', async () => {
    const databases = new IDBFactory();
    await cachePictureCache(fakeStorage([]), databases).forget();
    expect(await databases.databases()).toEqual([]);
  });
});
