// The order in progress, with one owner: this module is the only writer of the order's values,
// of the walk kept on the device and of the send record. Screens read the session's view of it
// (`session.orderData` and the offers) and change it through the operations below.
import { MARKED_FIELDS, readOrderMarks, readRefusal, type OrderMark } from '../../config/records';
import { ordersPage, postOrder } from '../../config/config';
import type { DraftStore } from '../../platform/draft';
import type { Broadcast } from '../../platform/broadcast';
import type { Locks } from '../../platform/locks';
import { platform } from '../../platform/platform';
import { session, type OrderData } from '../../config/session';
import { judgeOrderReply } from './order-reply';
import type { PlacedOrder, SendRecord } from './send-record';
import { shownOf } from './send-record';
import {
  createSender,
  SEND_LOCK,
  type SendBackend,
  type SendOutcome,
  type SettleOutcome,
  type Walked,
} from './sender';
import { sentValuesOf, type PictureKey, type SentValues } from './sent-values';
import type { WizardStep } from './steps';
import { createWalk, type WalkNow } from './walk';
import { createOwners } from './walk-owner';
import { SEND, type Draft } from './walk-record';

export interface OrderDeps {
  readonly store: () => DraftStore;
  readonly token: () => string | null;
  readonly locks: () => Locks;
  readonly broadcast: () => Broadcast;
  readonly backend: SendBackend;
  readonly offline: () => boolean;
  readonly now: () => number;
  readonly after: (ms: number, run: () => void) => () => void;
  readonly listenCameraReturn: (take: (base64: string) => void) => () => void;
  /** Shows every new state of the walk (the app: in the session's values). */
  readonly publish: (walk: WalkNow) => void;
}

/** What a confirmation shows: the order as it was sent, and where its branch is. */
export interface Confirmation extends PlacedOrder {
  readonly branch: SendRecord['branch'];
}

export function confirmationOf(record: SendRecord): Confirmation {
  return { ...shownOf(record), branch: record.branch };
}

export type Order = ReturnType<typeof createOrder>;

/** The word other windows hear when the send record changed. */
const SEND_TOPIC = 'order-send';

export function createOrder(deps: OrderDeps) {
  const owners = createOwners(deps.token);
  const walk = createWalk({ store: deps.store, owners, publish: deps.publish });
  const sender = createSender({
    // In the walk's queue, so that a logout's clearing and a send's write never cross.
    store: {
      get: () => walk.inOrder(() => deps.store().get(SEND)),
      put: (record) => walk.inOrder(() => deps.store().put(SEND, record)),
    },
    hold: (work) => deps.locks().hold(SEND_LOCK, work),
    backend: deps.backend,
    owner: () => owners.tag(),
    offline: deps.offline,
    now: deps.now,
    after: deps.after,
    failed: walk.failed,
    // Nothing walked since: a send found arrived is this window's own, shown as confirmed.
    walked: () => (walk.now().steps.length === 0 ? null : walk.now()),
    announce: () => deps.broadcast().post(SEND_TOPIC),
    onAnnounced: (listener) => deps.broadcast().listen(SEND_TOPIC, listener),
  });
  deps.publish(walk.now());

  /** The walk's own order is stored: the next walk starts empty. */
  const afterSettle = <T extends SettleOutcome>(outcome: T): T => {
    if (outcome.kind === 'placed') void walk.startFresh();
    return outcome;
  };

  return {
    /** The walk as it stands. */
    now: walk.now,
    /** A wizard screen's choice; `more` carries what the choice sets beside the values. */
    choose(step: WizardStep, changes: Partial<OrderData>, more?: Partial<WalkNow>) {
      walk.pass(step, changes, more);
    },
    /** What the backend says now of a kept choice (a pharmacy's name, number and offers). */
    refresh(changes: Partial<OrderData>, more: Partial<Pick<WalkNow, 'flags' | 'branch'>> = {}) {
      walk.change(changes, undefined, more);
    },
    notes: (text: string) => walk.notes(text),
    picture: (key: PictureKey, base64: string) => walk.picture(key, base64),
    pictureRequested: (key: PictureKey) => walk.pictureRequested(key),
    method: (code: string) => walk.change({ payment_method: code }),
    dropFrom: (step: WizardStep) => walk.dropFrom(step),
    startFresh: () => walk.startFresh(),
    /** The signed-in customer's draft; a send an earlier version kept with it is taken over. */
    async find(at?: number): Promise<Draft | null> {
      const draft = await walk.find(at);
      const earlier = draft?.earlierSend;
      const who = await owners.tag();
      if (draft && earlier && who !== null) {
        const values = await sentValuesOf({ ...draft.order, ...earlier.values });
        const start = {
          owner: who,
          walk: draft.walk,
          values,
          before: earlier.before,
          branch: draft.branch,
        };
        await sender.adopt(start, earlier.sentAt);
      }
      return draft;
    },
    resume: (draft: Draft) => walk.resume(draft),
    signedIn: (phone: string) => walk.signedIn(phone),
    flush: () => walk.flush(),
    /** Listens, once per run, for a camera photo handed back to a restarted app. */
    watchCameraReturn: () => walk.watchCameraReturn(deps.listenCameraReturn),

    /**
     * Sends the walk as it stands now; its values are frozen in the send record first, and the
     * walk kept as it is sent, so that a restart judges the send against what was sent.
     */
    async send(): Promise<SendOutcome> {
      const now = walk.now();
      await walk.flush();
      return afterSettle(await sender.send(now));
    },
    /**
     * Looks again at an open send, judged against a walk: the one on screen, or at a start the
     * draft found (null: none). A found send of that walk, unchanged, is its order.
     */
    async settle(judged: Walked | null = walk.now()): Promise<SettleOutcome> {
      return afterSettle(await sender.settle(judged));
    },
    prepare: () => sender.prepare(),
    status: () => sender.status(),
    subscribe: (listener: () => void) => sender.subscribe(listener),
    /** Outcomes of the checks run by themselves; a placed one has already started a new walk. */
    onSettled(listener: (outcome: SettleOutcome) => void) {
      return sender.onSettled((outcome) => listener(afterSettle(outcome)));
    },

    /**
     * Before a logout: an open send is looked up once more. 'open' when it may still be on its
     * way (the customer is asked); a stored order not yet told of is 'earlier-placed', to be told.
     */
    async beforeLogout(): Promise<SettleOutcome> {
      const outcome = await sender.settle(null);
      return outcome.kind === 'placed'
        ? { kind: 'earlier-placed', record: outcome.record }
        : outcome;
    },
    /**
     * Logout: nothing of the customer's order stays on the device. Under the send lock, so that
     * another window's check cannot write the record back after it is gone.
     */
    logout(): Promise<void> {
      sender.forget();
      return deps
        .locks()
        .hold(SEND_LOCK, () => walk.forgetCustomer())
        .catch(walk.failed);
    },
    stop() {
      sender.stop();
      walk.stop();
    },
  };
}

/** The look-up's own limit, well under the send's minute of silence. */
export const LOOKUP_LIMIT_MS = 10_000;

function timeLimit(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/** Whether an order of the list is the one sent with `values`, as far as the list can tell. */
export function isSentOrder(mark: OrderMark, values: SentValues): boolean {
  const picture = values.prescription_image !== '';
  return (
    MARKED_FIELDS.every((key) => mark.fields[key] === values[key]) &&
    (mark.prescriptionPicture === null || mark.prescriptionPicture === picture)
  );
}

const appBackend: SendBackend = {
  async post(values, onProgress) {
    const reply = await postOrder(values, onProgress);
    return { verdict: judgeOrderReply(reply), refusal: readRefusal(reply) };
  },
  async newest() {
    return readOrderMarks((await ordersPage(1, timeLimit(LOOKUP_LIMIT_MS))).data);
  },
  matches: isSentOrder,
  // Browsers report an upload's progress; a phone's HTTP layer does not.
  get watchesUpload() {
    return platform().nativeHttp === null;
  },
};

function publishInSession(now: WalkNow): void {
  session.orderData = now.values;
  Object.assign(session, now.flags);
  session.branchLat = now.branch.latitude;
  session.branchLong = now.branch.longitude;
}

function appOrder(overrides: Partial<OrderDeps> = {}): Order {
  return createOrder({
    store: () => platform().draft,
    token: () => session.token,
    locks: () => platform().locks,
    broadcast: () => platform().broadcast,
    backend: appBackend,
    offline: () => platform().network.offline(),
    now: () => Date.now(),
    after: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    listenCameraReturn: (take) => platform().cameraReturn.listen(take),
    publish: publishInSession,
    ...overrides,
  });
}

/** The app's order in progress. */
export let order: Order = appOrder();

/**
 * Tests only: a fresh run, as after a restart (the store keeps what it holds); `overrides`
 * replace what the run talks to.
 */
export function resetOrderKeeping(overrides: Partial<OrderDeps> = {}): void {
  order.stop();
  order = appOrder(overrides);
}
