import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import type { PushService } from './push';

type OneSignal = (typeof import('onesignal-cordova-plugin'))['default'];

let plugin: Promise<OneSignal> | null = null;

/** The plugin's script is loaded on first use, so the first screen does not carry it. */
function oneSignal(): Promise<OneSignal> {
  plugin ??= import('onesignal-cordova-plugin').then((m) => m.default);
  return plugin;
}

// Log levels of the plugin (its LogLevel enum; importing the enum would load the plugin early).
const LOG_NONE = 0;
const LOG_VERBOSE = 6;

/**
 * Phones: the vendor's Cordova plugin (v5). Its Android side refuses everything but the log
 * levels and the consent switches until it has been initialised, so the adapter holds the
 * permission prompt and the listeners back until `initialize` has run, in the order asked.
 */
export function createNativePush(): PushService {
  // v5 cannot be asked whether consent is still required, so the adapter remembers.
  let consentRequired = false;
  let consentGiven = false;
  let initialised = false;
  let permissionWanted = false;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let received: ((event: NotificationWillDisplayEvent) => void) | null = null;
  let opened: ((event: NotificationClickEvent) => void) | null = null;
  let subscription: ((event: PushSubscriptionChangedState) => void) | null = null;
  let permission: ((granted: boolean) => void) | null = null;

  const now = (step: (os: OneSignal) => void) => {
    void oneSignal()
      .then(step)
      .catch(() => undefined);
  };
  const afterInit = (step: (os: OneSignal) => void) => {
    void ready
      .then(oneSignal)
      .then(step)
      .catch(() => undefined);
  };

  return {
    available: true,
    async requestPermission() {
      const os = await oneSignal();
      if (initialised) return os.Notifications.requestPermission(false);
      // Asked for before initialisation: the prompt follows it; its answer is not used.
      permissionWanted = true;
      return false;
    },
    setLogLevels: () =>
      now((os) => {
        // A release build must not write the service's internals to the device log.
        os.Debug.setLogLevel(import.meta.env.DEV ? LOG_VERBOSE : LOG_NONE);
        os.Debug.setAlertLevel(LOG_NONE);
      }),
    setConsentRequired: (required) => {
      consentRequired = required;
      now((os) => os.setConsentRequired(required));
    },
    onNotificationReceived: (handler) =>
      afterInit((os) => {
        if (received) os.Notifications.removeEventListener('foregroundWillDisplay', received);
        received = () => handler();
        os.Notifications.addEventListener('foregroundWillDisplay', received);
      }),
    // A tap that started the app is handed over once the listener is added.
    onNotificationOpened: (handler) =>
      afterInit((os) => {
        if (opened) os.Notifications.removeEventListener('click', opened);
        opened = () => handler();
        os.Notifications.addEventListener('click', opened);
      }),
    onSubscriptionChange: (observer) =>
      afterInit((os) => {
        if (subscription) os.User.pushSubscription.removeEventListener('change', subscription);
        subscription = () => observer();
        os.User.pushSubscription.addEventListener('change', subscription);
      }),
    onPermissionChange: (observer) =>
      afterInit((os) => {
        if (permission) os.Notifications.removeEventListener('permissionChange', permission);
        permission = (granted) => observer(granted);
        os.Notifications.addEventListener('permissionChange', permission);
      }),
    // v5 takes the app id only; the iOS prompt and URL settings are its defaults there.
    async initialize(appId) {
      const os = await oneSignal();
      os.initialize(appId);
      initialised = true;
      markReady();
      if (permissionWanted) {
        permissionWanted = false;
        afterInit(
          (plugin) => void plugin.Notifications.requestPermission(false).catch(() => false),
        );
      }
    },
    // The plugin shows a foreground notification unless a listener prevents it; ours never does.
    showForegroundNotifications: () => undefined,
    setConsentGiven: (granted) => {
      consentGiven = granted;
      now((os) => os.setConsentGiven(granted));
    },
    consentStillRequired: async () => consentRequired && !consentGiven,
    async subscriptionId() {
      await ready;
      return (await oneSignal()).User.pushSubscription.getIdAsync();
    },
  };
}
