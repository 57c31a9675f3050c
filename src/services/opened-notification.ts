// Where an opened push notification leads. It can arrive before the app knows who is signed in
// (the tap started the app and the splash is still up), so until a route is set it waits.

type Route = () => void;

let route: Route | null = null;
let waiting = false;

/** The push registration reports a tap on a notification. */
export function notificationOpened(): void {
  if (!route) waiting = true;
  else route();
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
