import type { PushService } from './push';

/** The service of a build or device without push: nothing is called on it. */
export const noPush: PushService = {
  available: false,
  requestPermission: async () => false,
  setLogLevels: () => undefined,
  setConsentRequired: () => undefined,
  onNotificationReceived: () => undefined,
  onNotificationOpened: () => undefined,
  onSubscriptionChange: () => undefined,
  onPermissionChange: () => undefined,
  initialize: async () => undefined,
  showForegroundNotifications: () => undefined,
  setConsentGiven: () => undefined,
  consentStillRequired: async () => true,
  subscriptionId: async () => null,
};

/**
 * The web would use the vendor's web SDK when an app id is set, but no such SDK ships with the
 * app, so the web stays without push and sign-in sends "null" as the device's id.
 */
export const webPush: PushService = noPush;
