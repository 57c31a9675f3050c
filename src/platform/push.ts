// Push service adapter: the operations the push registration runs, one by one, so that the
// registration's order lives in one place (services/notifcation) and the vendor's plugin here.
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { settings } from '../settings';

/** What the iOS side of the service is told at initialisation. */
export interface PushInitSettings {
  readonly promptForPermissionAutomatically: boolean;
  readonly confirmBeforeOpeningUrls: boolean;
}

export interface PushService {
  /** False when this build or device has no push service; then nothing below is called. */
  readonly available: boolean;
  /** Asks the customer; completes with whether permission was granted. */
  requestPermission(): Promise<boolean>;
  /** The service's own log (detailed in debug builds only) and no on-screen alerts. */
  setLogLevels(): void;
  setConsentRequired(required: boolean): void;
  /** Each call replaces the handler registered before it. */
  onNotificationReceived(handler: () => void): void;
  /**
   * The customer opened (tapped) a notification, also one that started the app. Each call
   * replaces the handler registered before it.
   */
  onNotificationOpened(handler: () => void): void;
  onSubscriptionChange(observer: () => void): void;
  onPermissionChange(observer: (granted: boolean) => void): void;
  initialize(appId: string, initSettings: PushInitSettings): Promise<void>;
  /** Notifications arriving while the app is in front are shown like any other. */
  showForegroundNotifications(): void;
  setConsentGiven(granted: boolean): void;
  consentStillRequired(): Promise<boolean>;
  /** The device's subscription id, or null while it has none. */
  subscriptionId(): Promise<string | null>;
}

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

/**
 * The web would use the vendor's web SDK when an app id is set, but no such SDK ships with the
 * app, so the web stays without push and sign-in sends "null" as the device's id.
 */
export const webPush: PushService = noPush;

/** The implementation for this device; the registry calls it once. */
export function defaultPush(native: boolean): PushService {
  if (settings.pushAppId === '') return noPush;
  return native ? createNativePush() : webPush;
}

export interface PushCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface FakePushOptions {
  permission?: boolean;
  /** The subscription id reported by subscriptionId(). */
  id?: string | null;
  /** Answer of consentStillRequired(); by default what the calls made so far imply. */
  stillRequired?: boolean;
  /** Names of awaited operations that reject. */
  failing?: ReadonlyArray<
    'requestPermission' | 'initialize' | 'consentStillRequired' | 'subscriptionId'
  >;
}

export type FakePush = PushService & {
  readonly calls: PushCall[];
  id: string | null;
  /** The service reports a subscription change. */
  changeSubscription(id?: string | null): void;
  /** The customer taps a notification. */
  openNotification(): void;
};

/** For tests: records every call in order and answers from `options`. */
export function createFakePush(options: FakePushOptions = {}): FakePush {
  const calls: PushCall[] = [];
  const failing = new Set(options.failing ?? []);
  let required = false;
  let given = false;
  let observer: (() => void) | null = null;
  let onOpened: (() => void) | null = null;

  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args });
  const answer = async <T>(name: string, value: () => T): Promise<T> => {
    record(name);
    if (failing.has(name as never)) throw new Error(`${name} failed`);
    return value();
  };

  const fake: FakePush = {
    available: true,
    calls,
    id: options.id ?? null,
    requestPermission: () => answer('requestPermission', () => options.permission ?? true),
    setLogLevels: () => record('setLogLevels'),
    setConsentRequired: (value) => {
      required = value;
      record('setConsentRequired', value);
    },
    onNotificationReceived: () => record('onNotificationReceived'),
    onNotificationOpened: (handler) => {
      onOpened = handler;
      record('onNotificationOpened');
    },
    onSubscriptionChange: (next) => {
      observer = next;
      record('onSubscriptionChange');
    },
    onPermissionChange: () => record('onPermissionChange'),
    initialize: async (appId, initSettings) => {
      await answer('initialize', () => undefined);
      calls[calls.length - 1] = { name: 'initialize', args: [appId, initSettings] };
    },
    showForegroundNotifications: () => record('showForegroundNotifications'),
    setConsentGiven: (value) => {
      given = value;
      record('setConsentGiven', value);
    },
    consentStillRequired: () =>
      answer('consentStillRequired', () => options.stillRequired ?? (required && !given)),
    subscriptionId: () => answer('subscriptionId', () => fake.id),
    changeSubscription(id) {
      if (id !== undefined) fake.id = id;
      observer?.();
    },
    openNotification() {
      onOpened?.();
    },
  };
  return fake;
}
