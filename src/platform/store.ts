// Token store adapter: text values under keys. The web keeps them in localStorage;
// phones keep them in the Keychain/Keystore, since the session token is a secret.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webStore: KeyValueStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

async function secureStorage() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

export const nativeStore: KeyValueStore = {
  get: async (key) => (await secureStorage()).getItem(key),
  set: async (key, value) => (await secureStorage()).setItem(key, value),
  remove: async (key) => (await secureStorage()).removeItem(key),
};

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
