/*
 * Keeps string values in a Map seeded from `initial` and hands that same Map out as `data`, so a
 * test can inspect or change entries without going through the async methods.
 */
import type { KeyValueStore } from './store';

/** In-memory store for tests; `failing` makes every operation reject. */
export function createFakeStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
  failing: boolean;
} {
  const data = new Map(Object.entries(initial));
  const fake = {
    data,
    failing: false,
    async get(key: string) {
      // Read from `fake` at call time, so setting `failing` on the returned object affects the
      // next call.
      if (fake.failing) throw new Error('store unavailable');
      return data.get(key) ?? null;
    },
    async set(key: string, value: string) {
      if (fake.failing) throw new Error('store unavailable');
      data.set(key, value);
    },
    async remove(key: string) {
      if (fake.failing) throw new Error('store unavailable');
      data.delete(key);
    },
  };
  return fake;
}
