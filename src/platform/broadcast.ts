// Broadcast adapter: a word to the app's other windows and tabs (that a send record changed), so
// that each can look again; a window never hears its own.

export interface Broadcast {
  post(topic: string): void;
  /** Calls `handler` for each word on `topic` from another window; returns the way to stop. */
  listen(topic: string, handler: () => void): () => void;
}

/** One window only (a phone's web view, a browser without the API): nobody else to tell. */
export const alone: Broadcast = {
  post: () => undefined,
  listen: () => () => undefined,
};
