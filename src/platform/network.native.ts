import type { NetworkState } from './network';
import { webNetwork } from './network.web';

/** The web view's own word is the phone's: no plugin needed. */
export const nativeNetwork: NetworkState = webNetwork;
