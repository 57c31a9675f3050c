/*
 * Reports offline only when navigator.onLine is exactly false; a missing navigator counts as not
 * offline.
 */
import type { NetworkState } from './network';

export const webNetwork: NetworkState = {
  offline: () => globalThis.navigator?.onLine === false,
};
