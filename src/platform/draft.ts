// Draft store adapter: the order being built, kept on the device so that a start after the
// system ended the app (or discarded the tab) can go on. Values are stored as they are
// (structured clone), so a picture of a few megabytes is never turned into JSON.
//
// Phones use the same IndexedDB, inside the WebView, rather than a file plugin: no extra
// package, and a picture is written in the WebView's own storage process instead of crossing
// the native bridge as a JSON string of several megabytes. A write whose transaction has
// completed is on disk, so it survives the system killing the app; Android keeps the WebView's
// storage in the app's own data, and iOS may reclaim it when the device runs short of space,
// which loses only the draft (the token is in the Keychain/Keystore): the app then starts as
// it did before drafts were kept.

export interface DraftStore {
  /** The value under `key`, or undefined; values come back as they were put. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value. */
  clear(): Promise<void>;
  /** Calls `handler` when the app goes to the background or the page is left. */
  onLeave(handler: () => void): () => void;
  /**
   * A small text written at once, for the last moment before the page goes: an IndexedDB
   * write started then may never complete. Read back with `readKept` until `dropKept`.
   */
  keepNow(key: string, text: string): void;
  readKept(key: string): string | null;
  dropKept(key: string): void;
}

const DB_NAME = 'tamarind-draft';
const STORE = 'draft';
const KEPT = 'draft:';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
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
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('draft store: transaction aborted'));
  });
}

function leaveEvents(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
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
    keepNow: (key, text) => window.localStorage.setItem(KEPT + key, text),
    readKept: (key) => window.localStorage.getItem(KEPT + key),
    dropKept: (key) => window.localStorage.removeItem(KEPT + key),
  };
}

export const webDraftStore: DraftStore = createIndexedDbDraftStore();
/** The WebView's IndexedDB (see the top of this file for why not a file plugin). */
export const nativeDraftStore: DraftStore = webDraftStore;

/** In memory for tests; `failing` makes every operation fail; `leave()` plays a pagehide. */
export function createFakeDraftStore(): DraftStore & {
  data: Map<string, unknown>;
  failing: boolean;
  puts: string[];
  kept: Map<string, string>;
  leave(): void;
} {
  const data = new Map<string, unknown>();
  const leaveHandlers = new Set<() => void>();
  const check = () => {
    if (fake.failing) throw new DOMException('storage full', 'QuotaExceededError');
  };
  const fake = {
    data,
    failing: false,
    puts: [] as string[],
    async get(key: string) {
      check();
      return structuredClone(data.get(key));
    },
    async put(key: string, value: unknown) {
      check();
      fake.puts.push(key);
      data.set(key, structuredClone(value));
    },
    async remove(key: string) {
      check();
      data.delete(key);
    },
    async clear() {
      check();
      data.clear();
    },
    onLeave(handler: () => void) {
      leaveHandlers.add(handler);
      return () => void leaveHandlers.delete(handler);
    },
    leave() {
      for (const h of [...leaveHandlers]) h();
    },
    kept: new Map<string, string>(),
    keepNow(key: string, text: string) {
      check();
      fake.kept.set(key, text);
    },
    readKept(key: string) {
      check();
      return fake.kept.get(key) ?? null;
    },
    dropKept(key: string) {
      fake.kept.delete(key);
    },
  };
  return fake;
}
