/*
 * Keeps drafts in two maps, one for the asynchronous values and one for the texts written at once.
 * Tests can read both maps directly, along with the list of keys put so far.
 */
import type { DraftStore } from './draft';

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
  // Reads the flag at each call, so a test can switch failures on midway. In the async methods the
  // throw becomes a rejection; in keepNow and readKept it reaches the caller directly.
  const check = () => {
    if (fake.failing) throw new DOMException('storage full', 'QuotaExceededError');
  };
  const fake = {
    data,
    failing: false,
    puts: [] as string[],
    async get(key: string) {
      check();
      // Cloned on the way in and out, as IndexedDB does, so changing an object afterwards leaves
      // the stored one alone.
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
