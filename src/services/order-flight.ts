// One order on its way at a time, for the whole app. Every payment screen watches this one
// value, so a second screen cannot start a second order while the first is being sent.
export interface OrderFlight {
  /** Bytes of the order sent so far; `total` is 0 while the platform has reported nothing. */
  readonly sent: number;
  readonly total: number;
}

let current: OrderFlight | null = null;
const listeners = new Set<() => void>();

function changed(next: OrderFlight | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function orderInFlight(): OrderFlight | null {
  return current;
}

/** Marks an order as on its way; false (and nothing changes) when one already is. */
export function takeOff(): boolean {
  if (current !== null) return false;
  changed({ sent: 0, total: 0 });
  return true;
}

export function reportProgress(sent: number, total: number): void {
  if (current !== null) changed({ sent, total });
}

/** The outcome is known: another order may be sent. */
export function land(): void {
  if (current !== null) changed(null);
}

export function subscribeOrderFlight(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
