import type { NetworkState } from './network';

export const webNetwork: NetworkState = {
  offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
