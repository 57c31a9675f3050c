// The phone's hardware back button and leaving the app. The web has neither: there the
// browser's own back button arrives through the History API, which the navigator handles.

export interface HardwareBack {
  /** Calls `handler` on every press of the hardware back button; returns the unsubscribe. */
  listen(handler: () => void): () => void;
  exitApp(): void;
}
