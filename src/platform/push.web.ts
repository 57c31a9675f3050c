import type { PushService } from './push';

const ignored = (): void => undefined;

/** The service of a build or device without push: nothing is called on it. */
export const noPush: PushService = {
  available: false,
  requestPermission: async () => false,
  setLogLevels: ignored,
  setConsentRequired: ignored,
  onNotificationReceived: ignored,
  onNotificationOpened: ignored,
  onSubscriptionChange: ignored,
  onPermissionChange: ignored,
  initialize: async () => undefined,
  showForegroundNotifications: ignored,
  setConsentGiven: ignored,
  consentStillRequired: async () => true,
  subscriptionId: async () => null,
};

/**
 * The web would use the vendor's web SDK when an app id is set, but no such SDK ships with the
 * app, so the web stays without push and sign-in sends "null" as the device's id.
 */
export { noPush as webPush };
