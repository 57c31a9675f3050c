/*
 * Runs the Cache Storage adapter against an in-memory list of cache names, which is enough because
 * forgetting adds and deletes whole caches and reads no entries.
 */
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
    const cache = cachePictureCache(storage);
    await cache.forget();
    const first = marks(storage.names);
    expect(first).toHaveLength(1);
    expect(storage.names).not.toContain('pictures');
    expect(storage.names).toContain('workbox-precache-v2');

    // Puts the picture cache back, so the second round has both pictures to delete and an earlier
    // mark to replace.
    storage.names.push('pictures');
    await cache.forget();
    const second = marks(storage.names);
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    expect(storage.names).not.toContain('pictures');
  });

  it('never fails, with no Cache Storage or one that refuses', async () => {
    await expect(cachePictureCache(undefined).forget()).resolves.toBeUndefined();
    const broken = fakeStorage([]);
    // Opening the new mark comes before the deletions, so this rejection ends the work early and
    // forget swallows it.
    broken.open = () => Promise.reject(new Error('SecurityError'));
    await expect(cachePictureCache(broken).forget()).resolves.toBeUndefined();
  });
});
