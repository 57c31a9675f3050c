// A queue of store operations: each starts once every one started before it has settled, so a
// read that starts after a write (even one nobody awaits) sees it. A failure reaches its own
// caller only; the operations after it run all the same.

export interface InOrder {
  /** Runs `operation` after every operation queued before it; completes with its result. */
  <T>(operation: () => Promise<T>): Promise<T>;
  /** Completes once every operation queued so far has settled. */
  readonly settled: () => Promise<void>;
}

export function inOrderQueue(): InOrder {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = tail.then(operation, operation);
    tail = next.catch(() => undefined);
    return next;
  };
  return Object.assign(run, { settled: () => tail.then(() => undefined) });
}
