// Lock adapter: one holder at a time of a named lock, across every window and tab of the app
// where the platform can tell (the Web Locks API), else within this page. A holder that goes
// away (its tab closed or killed) lets go.

export interface Locks {
  /** Runs `work` once no other holder of `name` is running; completes with its result. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Within one page: a queue a name. */
export function pageLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    hold(name, work) {
      const next = (tails.get(name) ?? Promise.resolve()).then(work, work);
      tails.set(
        name,
        next.catch(() => undefined),
      );
      return next;
    },
  };
}
