// Push registration: what the app needs from it is the device's subscription id, which sign-in
// hands to the backend as "player_id". Nobody waits for it, and it never reports a failure:
// a step that is waited for and fails ends the run quietly, with deviceId as it was.
import { platform } from '../platform/platform';
import type { PushInitSettings, PushService } from '../platform/push';
import { session } from '../config/session';
import { settings } from '../settings';
import { log } from '../log';
import { notificationOpened } from './opened-notification';

const pushLog = log.for('push');

const INIT_SETTINGS: PushInitSettings = {
  promptForPermissionAutomatically: false,
  confirmBeforeOpeningUrls: true,
};

/** Keeps the id the service reports; a state without one leaves the earlier id. */
async function readSubscriptionId(push: PushService): Promise<void> {
  const id = await push.subscriptionId();
  if (typeof id === 'string' && id !== '') session.deviceId = id;
}

/** A step handed to the service without waiting: its failure does not stop the run. */
function handOver(step: () => void): void {
  try {
    step();
  } catch (error) {
    pushLog(String(error));
  }
}

/** Never rejects: every failure ends in the debug log. */
export async function initPlatformState(): Promise<void> {
  try {
    const push = platform().push;
    if (!push.available) return;
    await push.requestPermission();
    handOver(() => push.setLogLevels());
    handOver(() => push.setConsentRequired(true));
    handOver(() => push.onNotificationReceived(() => undefined));
    handOver(() => push.onNotificationOpened(notificationOpened));
    handOver(() =>
      push.onSubscriptionChange(() => {
        readSubscriptionId(push).catch((error: unknown) => pushLog(String(error)));
      }),
    );
    handOver(() => push.onPermissionChange(() => undefined));
    await push.initialize(settings.pushAppId, INIT_SETTINGS);
    handOver(() => push.showForegroundNotifications());
    handOver(() => push.setConsentGiven(true));
    if (await push.consentStillRequired()) return;
    await readSubscriptionId(push);
  } catch (error) {
    pushLog(String(error));
  }
}
