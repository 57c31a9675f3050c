// The orders shown, each with the key its card keeps while the list is open.
import { useState } from 'react';
import type { Order } from '../../config/records';

/** An order with the key its card keeps for as long as the list is open. */
export interface Entry {
  readonly key: string;
  readonly order: Order;
}

/**
 * Keys by order id. The backend pages by position, so an order placed while the customer scrolls
 * can push a record already shown onto the next page; its second card gets a key of its own.
 */
function appendEntries(entries: readonly Entry[], orders: readonly Order[]): readonly Entry[] {
  const used = new Set(entries.map((e) => e.key));
  const added = orders.map((order, i) => {
    let key = `#${order.id}`;
    if (used.has(key)) key = `${key}@${entries.length + i}`;
    used.add(key);
    return { key, order };
  });
  return [...entries, ...added];
}

/**
 * The entries of `orders`. A further page only adds entries for its own orders, so the cards
 * already drawn keep theirs: the long list then sees the same list grown, not a new one, and
 * neither redraws it from its first cards nor lets the view jump.
 */
export function useEntries(orders: readonly Order[]): readonly Entry[] {
  const [made, setMade] = useState(() => ({ orders, entries: appendEntries([], orders) }));
  if (made.orders === orders) return made.entries;
  const before = made.orders;
  const n = before.length;
  const grown =
    n > 0 && orders.length >= n && orders[0] === before[0] && orders[n - 1] === before[n - 1];
  const entries = grown ? appendEntries(made.entries, orders.slice(n)) : appendEntries([], orders);
  // Derived while rendering, so the first frame with the new page already draws it.
  setMade({ orders, entries });
  return entries;
}
