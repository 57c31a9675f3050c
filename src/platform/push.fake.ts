/*
 * Stands in for the push service in tests. Plain operations are logged at once, while the awaited
 * ones share a helper that logs first and then rejects or answers. Consent flags and the two kept
 * handlers live in the closure, so a test can fire a subscription change or a tap after the tested
 * code has registered.
 */
import type { PushService } from './push';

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
  // Logs before it checks for failure, so an operation set to reject still appears among the
  // calls.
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
      // Replaces the bare entry that the helper has just logged with one carrying the arguments.
      // When initialize is set to fail, the throw skips this line and the entry keeps empty args.
      calls[calls.length - 1] = { name: 'initialize', args: [appId, initSettings] };
    },
    showForegroundNotifications: () => record('showForegroundNotifications'),
    setConsentGiven: (value) => {
      given = value;
      record('setConsentGiven', value);
    },
    // An explicit false in the options wins, because ?? falls through only on null or undefined.
    // Otherwise, required true and given false yield true, until consent is given.
    consentStillRequired: () =>
      answer('consentStillRequired', () => options.stillRequired ?? (required && !given)),
    subscriptionId: () => answer('subscriptionId', () => fake.id),
    changeSubscription(id) {
      // Leaving the id out keeps the current one, while null clears it. It is stored before the
      // observer runs, so an observer that asks for the subscription id gets the new value.
      if (id !== undefined) fake.id = id;
      observer?.();
    },
    openNotification() {
      onOpened?.();
    },
  };
  return fake;
}
