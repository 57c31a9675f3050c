/*
 * Keeps the draft in one IndexedDB object store, with small last-moment texts in localStorage.
 * Each asynchronous operation gets the shared connection, opens its own transaction and settles
 * when that transaction ends. The connection is opened by the first operation, not when the store
 * is created.
 */
import type { DraftStore } from './draft';

const DB_NAME = 'tamarind-draft';
const STORE = 'draft';
/**
 * Prefix for the localStorage keys, so 'place' is kept under 'draft:place'.
 */
const KEPT = 'draft:';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      // The store has no key path, so every put has to pass its key separately.
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab with a newer version must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('draft store: open failed'));
    request.onblocked = () => reject(new Error('draft store: open blocked'));
  });
}

function settled<T>(transaction: IDBTransaction, request: IDBRequest<T> | null): Promise<T> {
  return new Promise((resolve, reject) => {
    // Resolved only once the transaction has committed, so a completed write is durable.
    transaction.oncomplete = () => resolve(request?.result as T);
    // A request error that nobody handles aborts its transaction, so this covers failed requests
    // as well as failed commits.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('draft store: transaction aborted'));
  });
}

function leaveEvents(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  // Leaving a page can fire both this and pagehide, so the handler has to cope with being called
  // twice.
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
  };
}

/** IndexedDB under one object store; `factory` is the browser's unless a test hands one. */
export function createIndexedDbDraftStore(
  factory: () => IDBFactory | undefined = () =>
    typeof indexedDB === 'undefined' ? undefined : indexedDB,
): DraftStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    const idb = factory();
    // Private modes and old WebViews may have none: every operation then fails, and is logged.
    if (idb === undefined) return Promise.reject(new Error('draft store: no IndexedDB'));
    // The promise itself is cached, so operations started together share one opening. A failed
    // opening clears it, and the next operation tries again.
    db ??= opened(idb).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T> | null,
  ): Promise<T> => {
    const transaction = (await database()).transaction(STORE, mode);
    // The request must be made in the same turn as the transaction: an idle transaction commits by
    // itself, so `act` must not wait for anything first.
    return settled(transaction, act(transaction.objectStore(STORE)));
  };
  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    remove: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
    clear: async () => {
      await run('readwrite', (store) => store.clear());
    },
    onLeave: leaveEvents,
    // localStorage writes synchronously, so the text is stored when this returns; a refused write
    // throws to the caller.
    keepNow: (key, text) => window.localStorage.setItem(KEPT + key, text),
    readKept: (key) => window.localStorage.getItem(KEPT + key),
    dropKept: (key) => window.localStorage.removeItem(KEPT + key),
  };
}

export const webDraftStore: DraftStore = createIndexedDbDraftStore();
