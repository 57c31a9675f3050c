/*
 * Exercises the real store over an in-memory IndexedDB. The factory is passed in, so the tests
 * decide whether a database exists and whether two stores share it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createIndexedDbDraftStore } from './draft.web';

describe('the IndexedDB draft store', () => {
  it('keeps values as they were put, across a new start, until removed or cleared', async () => {
    const factory = new IDBFactory();
    // About three million characters, the size of a real picture's text.
    const picture = 'A'.repeat(3 * 1024 * 1024);
    const place = { version: 1, steps: ['cities'], branch: { latitude: '31.95' } };
    const first = createIndexedDbDraftStore(() => factory);
    await first.put('place', place);
    await first.put('prescription_image', picture);

    // A second store on the same factory opens its own connection, as a restarted app would, and
    // must find what the first one wrote.
    const next = createIndexedDbDraftStore(() => factory);
    await expect(next.get('place')).resolves.toEqual(place);
    expect(await next.get('prescription_image')).toBe(picture);
    await next.remove('prescription_image');
    await expect(next.get('prescription_image')).resolves.toBeUndefined();
    await next.clear();
    await expect(next.get('place')).resolves.toBeUndefined();
  });

  it('fails every operation where the browser has no IndexedDB', async () => {
    // The store can still be created without a database; the failure shows up as a rejection of
    // each operation.
    const store = createIndexedDbDraftStore(() => undefined);
    await expect(store.put('place', {})).rejects.toThrow('no IndexedDB');
    await expect(store.get('place')).rejects.toThrow('no IndexedDB');
  });
});
