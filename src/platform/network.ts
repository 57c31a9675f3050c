// Network state adapter: whether the device itself reports that it has no network.

export interface NetworkState {
  /** True only when the browser or the web view says so; never throws. */
  offline(): boolean;
}
