import { createFakePush, type FakePushOptions } from '../platform/push.fake';
import { noPush } from '../platform/push.web';
import { setPlatform } from '../platform/platform';
import { session } from '../config/session';
import { settings } from '../settings';
import { captureLog } from '../log';
import { initPlatformState } from './notifcation';

function fakeWith(options: FakePushOptions = {}) {
  const push = createFakePush(options);
  setPlatform({ push });
  return push;
}

const names = (push: ReturnType<typeof createFakePush>) => push.calls.map((c) => c.name);

describe('initPlatformState', () => {
  let logged: ReturnType<typeof captureLog>;
  // `void` drops the assigned value, so the hook returns nothing to the test runner.
  beforeEach(() => void (logged = captureLog()));
  afterEach(() => logged.restore());

  it('runs the nine steps in order and keeps the subscription id', async () => {
    const push = fakeWith({ id: 'player-1' });
    await initPlatformState();
    expect(names(push)).toEqual([
      'requestPermission',
      'setLogLevels',
      'setConsentRequired',
      'onNotificationReceived',
      'onNotificationOpened',
      'onSubscriptionChange',
      'onPermissionChange',
      'initialize',
      'showForegroundNotifications',
      'setConsentGiven',
      'consentStillRequired',
      'subscriptionId',
    ]);
    // The indexes follow the list above: 2 is `setConsentRequired`, 7 `initialize` and 9
    // `setConsentGiven`. A step added or moved before them shifts these numbers too.
    expect(push.calls[2].args).toEqual([true]);
    expect(push.calls[7].args).toEqual([
      settings.pushAppId,
      { promptForPermissionAutomatically: false, confirmBeforeOpeningUrls: true },
    ]);
    expect(push.calls[9].args).toEqual([true]);
    expect(session.deviceId).toBe('player-1');
  });

  it('takes an id only from step 9 or a later subscription change', async () => {
    const push = fakeWith({ id: null });
    await initPlatformState();
    expect(session.deviceId).toBeNull();

    push.changeSubscription('player-2');
    // The observer starts its read without waiting for it, so the id shows up some time after
    // `changeSubscription` has returned.
    await vi.waitFor(() => expect(session.deviceId).toBe('player-2'));

    // A state without an id keeps the one already held.
    push.changeSubscription(null);
    // These turns give the observer's read time to finish; checked at once, the old id would still
    // be there even if a null were able to overwrite it.
    await Promise.resolve();
    await Promise.resolve();
    expect(session.deviceId).toBe('player-2');
  });

  it('stops before reading the id while consent is still required', async () => {
    const push = fakeWith({ id: 'player-3', stillRequired: true });
    await initPlatformState();
    expect(names(push).at(-1)).toBe('consentStillRequired');
    expect(session.deviceId).toBeNull();

    // The observer, registered before the stop, still delivers a later id.
    push.changeSubscription();
    await vi.waitFor(() => expect(session.deviceId).toBe('player-3'));
  });

  it.each([
    ['requestPermission', 'requestPermission'],
    ['initialize', 'initialize'],
    ['consentStillRequired', 'consentStillRequired'],
    ['subscriptionId', 'subscriptionId'],
  ] as const)('ends quietly where %s fails', async (failing, last) => {
    // An id set beforehand shows that a failed run leaves it alone, which a null start could not
    // tell apart from clearing it.
    session.deviceId = 'earlier';
    const push = fakeWith({ id: 'player-4', failing: [failing] });
    await expect(initPlatformState()).resolves.toBeUndefined();
    expect(names(push).at(-1)).toBe(last);
    expect(session.deviceId).toBe('earlier');
    // Exactly one line: the outer catch logs the failure and no later step runs to add another.
    expect(logged.lines).toEqual([`push: Error: ${failing} failed`]);
  });

  it('goes on past a step that is not waited for and throws', async () => {
    const push = fakeWith({ id: 'player-5' });
    // Throws directly instead of returning a rejected promise, since `handOver` catches only what
    // is thrown during the call.
    push.setLogLevels = () => {
      throw new Error('log levels refused');
    };
    await initPlatformState();
    expect(session.deviceId).toBe('player-5');
  });

  it('asks nothing of a device without push, and keeps deviceId as none', async () => {
    setPlatform({ push: noPush });
    await initPlatformState();
    expect(session.deviceId).toBeNull();
  });

  it('a second run (after a logout) keeps the id it had', async () => {
    const push = fakeWith({ id: 'player-6' });
    await initPlatformState();
    // The second run now reads null, which `readSubscriptionId` ignores, so `player-6` stays.
    push.id = null;
    await initPlatformState();
    expect(session.deviceId).toBe('player-6');
  });
});
