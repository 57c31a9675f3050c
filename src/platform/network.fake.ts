import type { NetworkState } from './network';

/** Tests: reports `offline` as set. */
export function createFakeNetwork(offline = false): NetworkState & { isOffline: boolean } {
  const fake = { isOffline: offline, offline: () => fake.isOffline };
  return fake;
}
