// The order being built, kept on the device (what is stored: draft-record.ts; whose it is:
// draft-owner.ts; when it is written: draft-writes.ts). Screens report a choice with passStep;
// everything is written a little later, off the tap, and pictures only when they change.
// A failing store is logged and the app goes on as if there were no draft. Only sizes reach the
// debug log. An order sent without an answer yet stays in the draft (see sent-order.ts) until a
// look-up or a reply settles it.
import { platform } from '../platform/platform';
import type { DraftStore } from '../platform/draft';
import { session } from '../shared/session';
import { log } from '../log';
import {
  PICTURE_KEYS,
  PLACE,
  placeNow,
  readPlace,
  STEP_KEYS,
  stepIndex,
  WIZARD_STEPS,
  type Draft,
  type PictureKey,
  type StoredPlace,
  type WizardStep,
} from './draft-record';
import { currentOwner, forgetOwner, knownOwner, sessionTag, signedInOwner } from './draft-owner';
import { writeSchedule } from './draft-writes';
import { inOrderQueue } from './in-order';
import type { SentOrder } from './sent-order';

const draftLog = log.for('draft');

export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A choice is written once the next screen has had its first frames. */
const STEP_DELAY_MS = 100;
/** The notes are written when the typing pauses, not at every key. */
const NOTES_DELAY_MS = 500;

function store(): DraftStore {
  return platform().draft;
}

/** This run's walk through the wizard, as the next write stores it. */
interface Walk {
  steps: WizardStep[];
  pendingPicture: PictureKey | null;
  sent: SentOrder | null;
  /** What the store holds for each picture, so that an unchanged one is not written again. */
  written: Partial<Record<PictureKey, string>>;
  /** A camera photo handed back to this run, for the slot whose picker was open. */
  returnedPhoto: string | null;
}

function freshWalk(): Walk {
  return { steps: [], pendingPicture: null, sent: null, written: {}, returnedPhoto: null };
}

function freshRun() {
  return {
    walk: freshWalk(),
    inOrder: inOrderQueue(),
    writes: writeSchedule(store, () => void flushDraft(), leave),
    stopCameraWatch: null as (() => void) | null,
  };
}

let run = freshRun();

function failed(error: unknown): void {
  // Error names and messages of the store say nothing of the draft's content.
  log.for('draft store')(
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  );
}

function hasWalk(): boolean {
  return run.walk.steps.length > 0 || run.walk.sent !== null;
}

async function save(): Promise<void> {
  const who = await currentOwner(store());
  if (who === null || !hasWalk()) return;
  const { walk } = run;
  let size = 0;
  for (const key of PICTURE_KEYS) {
    const picture = session.orderData[key];
    size += picture.length;
    if (walk.written[key] === picture) continue;
    await store().put(key, picture);
    walk.written[key] = picture;
  }
  const place = placeNow(who, walk);
  await store().put(PLACE, place);
  store().dropKept(PLACE);
  draftLog(`saved, ${size + JSON.stringify(place).length} characters`);
}

/** The page may be gone before an IndexedDB write completes: the place is also kept at once. */
function leave(): void {
  const owner = knownOwner();
  if (run.writes.waiting() && owner !== null && hasWalk()) {
    try {
      store().keepNow(PLACE, JSON.stringify(placeNow(owner, run.walk)));
    } catch (error) {
      failed(error);
    }
  }
  void flushDraft();
}

function keptPlace(): StoredPlace | null {
  const text = store().readKept(PLACE);
  if (text === null) return null;
  try {
    return readPlace(JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The newer of the stored place and the one kept at the last moment (dropped once stored). */
async function latestPlace(): Promise<StoredPlace | null> {
  const stored = readPlace(await store().get(PLACE));
  const kept = keptPlace();
  if (kept === null) return stored;
  return stored === null || kept.savedAt >= stored.savedAt ? kept : stored;
}

/** The signed-in customer's stored place, or null. */
async function ownPlace(): Promise<StoredPlace | null> {
  const tag = await sessionTag();
  if (tag === null) return null;
  const place = await latestPlace();
  return place === null || place.owner.tag !== tag ? null : place;
}

/** Writes now what is waiting to be written; completes when it is stored (or has failed). */
export function flushDraft(): Promise<void> {
  if (!run.writes.take()) return run.inOrder.settled();
  return run.inOrder(save).catch(failed);
}

/** A wizard screen's choice is in the session: it becomes the last step passed. */
export function passStep(step: WizardStep): void {
  const at = stepIndex(step);
  run.walk.steps = [...run.walk.steps.filter((s) => stepIndex(s) < at), step];
  run.writes.later(STEP_DELAY_MS);
}

/** The prescription screen changed its text or a picture in the order map. */
export function orderChanged(key: 'notes' | PictureKey): void {
  if (key === 'notes') {
    run.writes.later(NOTES_DELAY_MS);
    return;
  }
  if (run.walk.pendingPicture === key) run.walk.pendingPicture = null;
  run.writes.later(STEP_DELAY_MS);
}

/** A picker opens for `key`: noted at once, for a camera photo that returns after a restart. */
export function pictureRequested(key: PictureKey): void {
  run.walk.pendingPicture = key;
  run.writes.later(0);
  void flushDraft();
}

async function removeOrder(): Promise<void> {
  store().dropKept(PLACE);
  await store().remove(PLACE);
  for (const key of PICTURE_KEYS) await store().remove(key);
}

function forgetOrder(): void {
  run.writes.cancel();
  run.walk = freshWalk();
}

/**
 * Deletes the draft: 'order' after a placed order or a new start (the customer stays known),
 * 'customer' at logout (nothing of the customer stays on the device).
 */
export function deleteDraft(scope: 'order' | 'customer' = 'order'): Promise<void> {
  forgetOrder();
  if (scope === 'customer') forgetOwner();
  return run
    .inOrder(async () => {
      await removeOrder();
      if (scope === 'customer') await store().clear();
    })
    .catch(failed);
}

/**
 * After a sign-in (the new token is in the session): a draft of the same number is kept for
 * the new token, any other customer's draft is deleted.
 */
export function draftSignedIn(phone: string): Promise<void> {
  return run
    .inOrder(async () => {
      const tag = await sessionTag();
      if (tag === null) return;
      const place = await latestPlace();
      if (place !== null && place.owner.tag !== tag) {
        if (place.owner.phone !== '' && place.owner.phone === phone) {
          await store().put(PLACE, { ...place, owner: { tag, phone } });
          store().dropKept(PLACE);
        } else {
          forgetOrder();
          await removeOrder();
        }
      }
      await signedInOwner(store(), tag, phone);
    })
    .catch(failed);
}

/** The stored pictures put into a found place's order map, with a camera photo handed back. */
async function withPictures(place: StoredPlace): Promise<Draft> {
  const order = { ...place.order };
  let size = JSON.stringify(place).length;
  for (const key of PICTURE_KEYS) {
    const picture = await store().get(key);
    order[key] = typeof picture === 'string' ? picture : '';
    run.walk.written[key] = order[key];
    size += order[key].length;
  }
  const { returnedPhoto } = run.walk;
  if (returnedPhoto !== null && place.pendingPicture !== null) {
    order[place.pendingPicture] = returnedPhoto;
  }
  draftLog(`found, ${size} characters`);
  const { savedAt, steps, flags, branch, sent } = place;
  return { savedAt, steps, order, flags, branch, sent };
}

/**
 * The signed-in customer's draft if one younger than a day is stored; an older one is deleted.
 * A draft whose order was sent without an answer is kept whatever its age: forgetting it would
 * forget that the order may be stored, and it is settled before it is offered.
 */
export function findDraft(now = Date.now()): Promise<Draft | null> {
  return run
    .inOrder(async () => {
      const place = await ownPlace();
      if (place === null) return null;
      const stale = !(now - place.savedAt < DRAFT_MAX_AGE_MS) || place.steps.length === 0;
      if (stale && place.sent === null) {
        await removeOrder();
        return null;
      }
      // Every later write keeps the unsettled send, even one of a new walk through the wizard.
      run.walk.sent = place.sent;
      return withPictures(place);
    })
    .catch((error: unknown) => {
      failed(error);
      return null;
    });
}

/** Puts a found draft back into the session; the wizard screens are then opened over it. */
export function resumeDraft(draft: Draft): void {
  session.orderData = { ...draft.order };
  Object.assign(session, draft.flags);
  session.branchLat = draft.branch.latitude;
  session.branchLong = draft.branch.longitude;
  const { walk } = run;
  walk.steps = [...draft.steps];
  walk.pendingPicture = null;
  walk.returnedPhoto = null;
  walk.sent = draft.sent;
  run.writes.later(STEP_DELAY_MS);
}

/**
 * The order in the session is about to be sent: the draft says so, and the promise completes
 * once that is stored (or the store has failed), so the request leaves only after it.
 */
export function markSent(order: SentOrder): Promise<void> {
  run.walk.sent = order;
  run.writes.cancel();
  run.writes.watch();
  return run.inOrder(save).catch(failed);
}

/** The send is settled without an order stored (refused, or not found): the draft is "not sent". */
export function markNotSent(): Promise<void> {
  run.walk.sent = null;
  return run
    .inOrder(async () => {
      const place = await ownPlace();
      if (place === null || place.sent === null) return;
      await store().put(PLACE, { ...place, sent: null });
      store().dropKept(PLACE);
    })
    .catch(failed);
}

/** The order sent without an answer yet, of this run or of the stored draft; null when none. */
export function unsettledSend(): Promise<SentOrder | null> {
  const { walk } = run;
  return run
    .inOrder(async () => {
      walk.sent ??= (await ownPlace())?.sent ?? null;
      return walk.sent;
    })
    .catch((error: unknown) => {
      failed(error);
      return walk.sent;
    });
}

/** A choice that is no longer offered: it and every later one are cleared, the rest stays. */
export function dropStepsFrom(step: WizardStep): void {
  const at = stepIndex(step);
  for (const later of WIZARD_STEPS.slice(at)) {
    for (const key of STEP_KEYS[later]) session.orderData[key] = '';
  }
  if (at <= stepIndex('branches')) {
    session.branchLat = undefined;
    session.branchLong = undefined;
  }
  run.walk.steps = run.walk.steps.filter((s) => stepIndex(s) < at);
  run.writes.later(STEP_DELAY_MS);
}

function takeCameraPhoto(base64: string): void {
  const { walk } = run;
  walk.returnedPhoto = base64;
  void run
    .inOrder(async () => {
      const place = await latestPlace();
      const slot = place?.pendingPicture ?? null;
      if (place === null || slot === null) return;
      await store().put(slot, base64);
      walk.written[slot] = base64;
      await store().put(PLACE, { ...place, pendingPicture: null });
      store().dropKept(PLACE);
      draftLog(`camera photo kept, ${base64.length} characters`);
    })
    .catch(failed);
}

/** Listens, once per run, for a camera photo handed back to a restarted app. */
export function watchCameraReturn(): void {
  run.stopCameraWatch ??= platform().cameraReturn.listen(takeCameraPhoto);
}

/** Tests only: a fresh run, as after a restart (the store keeps what it holds). */
export function resetDraftKeeping(): void {
  run.writes.stop();
  run.stopCameraWatch?.();
  forgetOwner();
  run = freshRun();
}
