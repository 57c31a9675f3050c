/*
 * Wraps the synchronous localStorage in async functions, so that a throw, such as a full quota,
 * becomes a rejection.
 */
import type { KeyValueStore } from './store';

export const webStore: KeyValueStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
