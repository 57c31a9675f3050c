// Draft store adapter: the order being built, kept on the device so that a start after the
// system ended the app (or discarded the tab) can go on. Values are stored as they are
// (structured clone), so a picture of a few megabytes is never turned into JSON.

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
