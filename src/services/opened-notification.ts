// Where an opened push notification leads. It can arrive before the app knows who is signed in
// (the tap started the app and the splash is still up), so until a route is set it waits.

import { log } from '../log';
import { orderInFlight } from './order-flight';

type Route = () => void;

const notificationLog = log.for('notification');

let route: Route | null = null;
let waiting = false;

/** The push registration reports a tap on a notification. */
export function notificationOpened(): void {
  if (!route) {
    waiting = true;
  } else if (orderInFlight() !== null) {
    // Leading away would take the customer off an order on its way and hide its outcome: the
    // payment screen stays, and the orders list is one tap away once the order has arrived.
    notificationLog('opened while an order is being sent: stays on the payment screen');
  } else {
    route();
  }
}

/** From now on, opened notifications wait (the splash, while it reads who is signed in). */
export function holdOpenedNotifications(): void {
  route = null;
}

/**
 * Later opened notifications take `next`; completes with whether one was opened while they
 * waited, which the caller now answers itself.
 */
export function routeOpenedNotifications(next: Route): boolean {
  route = next;
  const opened = waiting;
  waiting = false;
  return opened;
}

/** Tests only: as at start-up. */
export function resetOpenedNotifications(): void {
  route = null;
  waiting = false;
}
