/** The web view's own word is the phone's: no plugin needed. */
export { webNetwork as nativeNetwork } from './network.web';
