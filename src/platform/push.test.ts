/*
 * Checks that the phone adapter holds work back until initialisation, remembers consent and
 * replaces listeners. The plugin module is swapped for one shared object whose log is cleared
 * before each test, while each test builds its own adapter. Most adapter calls start plugin work
 * without returning a promise, so the tests let pending work run before they read the log.
 */
import { createNativePush } from './push.native';

// A stand-in for the vendor's plugin that, like its Android side, refuses the calls that need
// initialisation until initialize() has been called.
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  let initialised = false;
  const needsInit = (name: string) => {
    // The adapter swallows errors from its queued steps, so a listener added too early shows up as
    // a missing log entry, not as a thrown error.
    if (!initialised) throw new Error(`${name} before initialize`);
    calls.push(name);
  };
  let changed: Array<() => void> = [];
  const os = {
    calls,
    reset() {
      // Empties the array in place, because the closure and the exposed calls property must go on
      // sharing it.
      calls.length = 0;
      initialised = false;
      changed = [];
    },
    fireChange: () => changed.forEach((l) => l()),
    initialize(appId: string) {
      initialised = true;
      calls.push(`initialize ${appId}`);
    },
    setConsentRequired: (v: boolean) => calls.push(`setConsentRequired ${v}`),
    setConsentGiven: (v: boolean) => calls.push(`setConsentGiven ${v}`),
    Debug: {
      setLogLevel: (l: number) => calls.push(`setLogLevel ${l}`),
      setAlertLevel: (l: number) => calls.push(`setAlertLevel ${l}`),
    },
    Notifications: {
      requestPermission: async () => {
        needsInit('requestPermission');
        return true;
      },
      addEventListener: (event: string) => needsInit(`listen ${event}`),
      removeEventListener: (event: string) => calls.push(`unlisten ${event}`),
    },
    User: {
      pushSubscription: {
        getIdAsync: async () => {
          needsInit('getIdAsync');
          return 'sub-1';
        },
        addEventListener: (_: string, listener: () => void) => {
          needsInit('listen change');
          changed.push(listener);
        },
        removeEventListener: (_: string, listener: () => void) => {
          calls.push('unlisten change');
          // Matches by identity, so the adapter has to pass the very function it added, or the old
          // listener would stay and fire again.
          changed = changed.filter((l) => l !== listener);
        },
      },
    },
  };
  return os;
});

// Vitest moves this call above the imports, which is why the object comes from vi.hoisted.
vi.mock('onesignal-cordova-plugin', () => ({ default: plugin }));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native push adapter', () => {
  beforeEach(() => plugin.reset());

  it('holds the prompt and the listeners back until the service is initialised', async () => {
    const push = createNativePush();
    // Before initialisation the adapter only notes that the prompt is wanted and answers false.
    expect(await push.requestPermission()).toBe(false);
    push.setLogLevels();
    push.setConsentRequired(true);
    const observer = vi.fn();
    push.onNotificationReceived(() => undefined);
    push.onNotificationOpened(() => undefined);
    push.onSubscriptionChange(observer);
    push.onPermissionChange(() => undefined);
    await settle();
    // Only the log levels and the consent switch go straight to the plugin; the four listeners
    // still wait. Level 6 is the one chosen for development mode.
    expect(plugin.calls).toEqual(['setLogLevel 6', 'setAlertLevel 0', 'setConsentRequired true']);

    await push.initialize('app-id', {
      promptForPermissionAutomatically: false,
      confirmBeforeOpeningUrls: true,
    });
    push.setConsentGiven(true);
    // Comes from the adapter's own flags, which change as soon as setConsentGiven is called,
    // whether or not the plugin has been told yet.
    expect(await push.consentStillRequired()).toBe(false);
    expect(await push.subscriptionId()).toBe('sub-1');
    await settle();
    // Skips the three calls checked above. The match ignores order, and the two comparisons below
    // pin the orders that matter.
    expect(plugin.calls.slice(3)).toEqual(
      expect.arrayContaining([
        'initialize app-id',
        'listen foregroundWillDisplay',
        'listen click',
        'listen change',
        'listen permissionChange',
        'requestPermission',
        'setConsentGiven true',
        'getIdAsync',
      ]),
    );
    const order = (name: string) => plugin.calls.indexOf(name);
    expect(order('initialize app-id')).toBeLessThan(order('listen change'));
    // The held prompt is queued after the listeners, so the permission listener is in place before
    // the customer can answer.
    expect(order('listen permissionChange')).toBeLessThan(order('requestPermission'));

    plugin.fireChange();
    expect(observer).toHaveBeenCalledTimes(1);
  });

  it('remembers whether consent is still required, which the plugin cannot say', async () => {
    const push = createNativePush();
    expect(await push.consentStillRequired()).toBe(false);
    push.setConsentRequired(true);
    expect(await push.consentStillRequired()).toBe(true);
    push.setConsentGiven(true);
    expect(await push.consentStillRequired()).toBe(false);
  });

  it('a second registration replaces the listeners instead of adding to them', async () => {
    const push = createNativePush();
    await push.initialize('app-id', {
      promptForPermissionAutomatically: false,
      confirmBeforeOpeningUrls: true,
    });
    const first = vi.fn();
    const second = vi.fn();
    push.onSubscriptionChange(first);
    // Lets the first listener really reach the plugin, so that the second registration has one to
    // remove.
    await settle();
    push.onSubscriptionChange(second);
    await settle();
    expect(plugin.calls).toContain('unlisten change');
    plugin.fireChange();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Once initialised, the prompt is shown at once and its answer returned.
    expect(await push.requestPermission()).toBe(true);
  });
});
