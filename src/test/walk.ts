// A walk through the wizard set up for a test, through the order's own operations.
import { order } from '../features/order/order';
import type { Position } from '../features/order/send-record';
import type { WalkFlags } from '../features/order/walk-record';
import type { OrderData } from '../config/session';

export const ALL_OFFERED: WalkFlags = {
  todayTime: true,
  tomorrowTime: true,
  pickupTime: true,
  hasCashPayment: true,
  hasVisaPayment: true,
};

/** The walk holds `values` (on top of what it holds), with `flags` and `branch` where given. */
export function walkWith(
  values: Partial<OrderData>,
  { flags, branch }: { flags?: Partial<WalkFlags>; branch?: Position } = {},
): void {
  order.refresh(values, {
    ...(flags ? { flags: { ...order.now().flags, ...flags } } : {}),
    ...(branch ? { branch } : {}),
  });
}
