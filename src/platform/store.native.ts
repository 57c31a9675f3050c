/*
 * Passes each operation to the secure storage plugin, which a dynamic import loads when the first
 * call needs it.
 */
import type { KeyValueStore } from './store';

async function secureStorage() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

export const nativeStore: KeyValueStore = {
  get: async (key) => (await secureStorage()).getItem(key),
  set: async (key, value) => (await secureStorage()).setItem(key, value),
  remove: async (key) => (await secureStorage()).removeItem(key),
};
