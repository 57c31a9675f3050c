import {
  holdOpenedNotifications,
  notificationOpened,
  resetOpenedNotifications,
  routeOpenedNotifications,
} from './opened-notification';

describe('an opened notification', () => {
  beforeEach(() => resetOpenedNotifications());

  it('waits while the splash reads who is signed in, then is answered once', () => {
    holdOpenedNotifications();
    notificationOpened();
    const next = vi.fn();
    expect(routeOpenedNotifications(next)).toBe(true);
    expect(next).not.toHaveBeenCalled();
    expect(routeOpenedNotifications(next)).toBe(false);
  });

  it('leads on at once in a running app', () => {
    const next = vi.fn();
    routeOpenedNotifications(next);
    notificationOpened();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
