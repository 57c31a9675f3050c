// The order being built, kept on the device: the order map, the session flags that the wizard
// set, and the wizard screens the customer has passed. Screens report a choice with passStep;
// everything is written a little later, off the tap, and pictures only when they change.
// The draft belongs to the customer whose token wrote it; a failing store is logged and the
// app goes on as if there were no draft. Only sizes reach the debug log. An order sent without
// an answer yet stays in the draft (see sent-order.ts) until a look-up or a reply settles it.
import { platform } from '../platform/platform';
import type { DraftStore } from '../platform/draft';
import { ORDER_KEYS, session, type OrderData, type OrderKey } from '../shared/session';
import { log } from '../log';
import { readSentOrder, type SentOrder } from './sent-order';

const draftLog = log.for('draft');

/** The wizard's screens in their order; a screen's choice depends on those before it. */
const WIZARD_STEPS = [
  'cities',
  'zones',
  'payments-type',
  'insurance',
  'pharmacies',
  'branches',
  'images',
  'times',
] as const;

export type WizardStep = (typeof WIZARD_STEPS)[number];

export const PICTURE_KEYS = ['prescription_image', 'insurance_image'] as const;
export type PictureKey = (typeof PICTURE_KEYS)[number];

/** The keys each screen's choice writes; the prescription screen's text and pictures stay. */
const STEP_KEYS: Record<WizardStep, readonly OrderKey[]> = {
  cities: ['city_id'],
  zones: ['zone_id'],
  'payments-type': ['payment_type', 'insurance_company_id'],
  insurance: ['insurance_company_id'],
  pharmacies: ['pharmacy_id', 'pharmacy_name', 'pharmacy_phone'],
  branches: ['branch_id'],
  images: [],
  times: ['time', 'time_text'],
};

export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A choice is written once the next screen has had its first frames. */
const STEP_DELAY_MS = 100;
/** The notes are written when the typing pauses, not at every key. */
const NOTES_DELAY_MS = 500;

const PLACE = 'place';
const OWNER = 'owner';

export interface DraftFlags {
  todayTime: boolean;
  tomorrowTime: boolean;
  pickupTime: boolean;
  hasCashPayment: boolean;
  hasVisaPayment: boolean;
}

interface Owner {
  /** SHA-256 of the session token, so the token itself is never stored here. */
  tag: string;
  /** The number the customer signed in with; '' when this run did not see the sign-in. */
  phone: string;
}

interface StoredPlace {
  version: 1;
  owner: Owner;
  savedAt: number;
  steps: WizardStep[];
  /** The order map with both pictures '': they are stored under their own keys. */
  order: OrderData;
  flags: DraftFlags;
  branch: { latitude: unknown; longitude: unknown };
  /** The picture slot whose picker was open, for a photo that comes back after a restart. */
  pendingPicture: PictureKey | null;
  /** The order sent and not yet settled; null when it has not been sent. */
  sent: SentOrder | null;
}

/** A draft as found at start-up, pictures included. */
export interface Draft {
  readonly savedAt: number;
  readonly steps: readonly WizardStep[];
  readonly order: OrderData;
  readonly flags: DraftFlags;
  readonly branch: { readonly latitude: unknown; readonly longitude: unknown };
  readonly sent: SentOrder | null;
}

let steps: WizardStep[] = [];
let pendingPicture: PictureKey | null = null;
let sent: SentOrder | null = null;
let owner: Owner | null = null;
/** What the store holds for each picture, so that an unchanged one is not written again. */
let written: Partial<Record<PictureKey, string>> = {};
let dirty = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let timerDue = 0;
let leaving: { store: DraftStore; stop: () => void } | null = null;
let cameraWatch: (() => void) | null = null;
let returnedPhoto: string | null = null;
let queue: Promise<unknown> = Promise.resolve();

function store(): DraftStore {
  return platform().draft;
}

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

function failed(error: unknown): void {
  // Error names and messages of the store say nothing of the draft's content.
  log.for('draft store')(
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  );
}

const tags = new Map<string, Promise<string>>();

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function tagOf(token: string): Promise<string> {
  let tag = tags.get(token);
  if (tag === undefined) {
    tag = sha256(token);
    tags.set(token, tag);
    tag.catch(() => tags.delete(token));
  }
  return tag;
}

function isStep(value: unknown): value is WizardStep {
  return typeof value === 'string' && (WIZARD_STEPS as readonly string[]).includes(value);
}

function isPictureKey(value: unknown): value is PictureKey {
  return typeof value === 'string' && (PICTURE_KEYS as readonly string[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readOwner(value: unknown): Owner | null {
  if (!isRecord(value) || typeof value.tag !== 'string' || typeof value.phone !== 'string') {
    return null;
  }
  return { tag: value.tag, phone: value.phone };
}

/** What the store holds, checked: it may come from another version of the app. */
function readPlace(value: unknown): StoredPlace | null {
  if (!isRecord(value) || value.version !== 1 || typeof value.savedAt !== 'number') return null;
  const who = readOwner(value.owner);
  const { order, flags, branch } = value;
  if (who === null || !Array.isArray(value.steps) || !isRecord(order) || !isRecord(flags)) {
    return null;
  }
  const passed = value.steps.filter(isStep);
  const ordered = passed.every(
    (s, i) => i === 0 || WIZARD_STEPS.indexOf(passed[i - 1]) < WIZARD_STEPS.indexOf(s),
  );
  if (passed.length !== value.steps.length || !ordered) return null;
  const map = {} as OrderData;
  for (const key of ORDER_KEYS) {
    const text = order[key];
    if (typeof text !== 'string') return null;
    map[key] = text;
  }
  const flag = (name: keyof DraftFlags) => flags[name] === true;
  return {
    version: 1,
    owner: who,
    savedAt: value.savedAt,
    steps: passed,
    order: map,
    flags: {
      todayTime: flag('todayTime'),
      tomorrowTime: flag('tomorrowTime'),
      pickupTime: flag('pickupTime'),
      hasCashPayment: flag('hasCashPayment'),
      hasVisaPayment: flag('hasVisaPayment'),
    },
    branch: isRecord(branch)
      ? { latitude: branch.latitude, longitude: branch.longitude }
      : { latitude: undefined, longitude: undefined },
    pendingPicture: isPictureKey(value.pendingPicture) ? value.pendingPicture : null,
    sent: readSentOrder(value.sent),
  };
}

/** The signed-in customer, or null when no token is held. */
async function currentOwner(): Promise<Owner | null> {
  const token = session.token;
  if (token === null) return null;
  const tag = await tagOf(token);
  if (owner?.tag === tag) return owner;
  const stored = readOwner(await store().get(OWNER));
  owner = { tag, phone: stored?.tag === tag ? stored.phone : '' };
  return owner;
}

/** The place as the session holds it now; the pictures are left out. */
function placeNow(who: Owner): StoredPlace {
  return {
    version: 1,
    owner: who,
    savedAt: Date.now(),
    steps: [...steps],
    order: { ...session.orderData, prescription_image: '', insurance_image: '' },
    flags: {
      todayTime: session.todayTime,
      tomorrowTime: session.tomorrowTime,
      pickupTime: session.pickupTime,
      hasCashPayment: session.hasCashPayment,
      hasVisaPayment: session.hasVisaPayment,
    },
    branch: { latitude: session.branchLat, longitude: session.branchLong },
    pendingPicture,
    sent,
  };
}

async function save(): Promise<void> {
  const who = await currentOwner();
  if (who === null || (steps.length === 0 && sent === null)) return;
  let size = 0;
  for (const key of PICTURE_KEYS) {
    const picture = session.orderData[key];
    size += picture.length;
    if (written[key] === picture) continue;
    await store().put(key, picture);
    written[key] = picture;
  }
  const place = placeNow(who);
  await store().put(PLACE, place);
  store().dropKept(PLACE);
  draftLog(`saved, ${size + JSON.stringify(place).length} characters`);
}

/** The page may be gone before an IndexedDB write completes: the place is also kept at once. */
function leave(): void {
  if (dirty && owner !== null && (steps.length > 0 || sent !== null)) {
    try {
      store().keepNow(PLACE, JSON.stringify(placeNow(owner)));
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

/** Writes now what is waiting to be written; completes when it is stored (or has failed). */
export function flushDraft(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  if (!dirty) return queue.then(() => undefined);
  dirty = false;
  return inOrder(save).catch(failed);
}

function watchLeaving(): void {
  const current = store();
  if (leaving?.store === current) return;
  leaving?.stop();
  // The system may end a backgrounded app at any moment: write what is waiting at once.
  leaving = { store: current, stop: current.onLeave(leave) };
}

function saveLater(delay: number): void {
  dirty = true;
  watchLeaving();
  const due = Date.now() + delay;
  // A sooner write already planned also takes this change.
  if (timer !== undefined && timerDue <= due) return;
  clearTimeout(timer);
  timerDue = due;
  timer = setTimeout(() => void flushDraft(), delay);
}

/** A wizard screen's choice is in the session: it becomes the last step passed. */
export function passStep(step: WizardStep): void {
  const at = WIZARD_STEPS.indexOf(step);
  steps = [...steps.filter((s) => WIZARD_STEPS.indexOf(s) < at), step];
  saveLater(STEP_DELAY_MS);
}

/** The prescription screen changed its text or a picture in the order map. */
export function orderChanged(key: 'notes' | PictureKey): void {
  if (key === 'notes') {
    saveLater(NOTES_DELAY_MS);
    return;
  }
  if (pendingPicture === key) pendingPicture = null;
  saveLater(STEP_DELAY_MS);
}

/** A picker opens for `key`: noted at once, for a camera photo that returns after a restart. */
export function pictureRequested(key: PictureKey): void {
  pendingPicture = key;
  dirty = true;
  watchLeaving();
  void flushDraft();
}

async function removeOrder(): Promise<void> {
  store().dropKept(PLACE);
  await store().remove(PLACE);
  for (const key of PICTURE_KEYS) await store().remove(key);
}

function forgetOrder(): void {
  clearTimeout(timer);
  timer = undefined;
  dirty = false;
  steps = [];
  pendingPicture = null;
  sent = null;
  written = {};
  returnedPhoto = null;
}

/**
 * Deletes the draft: 'order' after a placed order or a new start (the customer stays known),
 * 'customer' at logout (nothing of the customer stays on the device).
 */
export function deleteDraft(scope: 'order' | 'customer' = 'order'): Promise<void> {
  forgetOrder();
  if (scope === 'customer') owner = null;
  return inOrder(async () => {
    await removeOrder();
    if (scope === 'customer') await store().clear();
  }).catch(failed);
}

/**
 * After a sign-in (the new token is in the session): a draft of the same number is kept for
 * the new token, any other customer's draft is deleted.
 */
export function draftSignedIn(phone: string): Promise<void> {
  return inOrder(async () => {
    const token = session.token;
    if (token === null) return;
    const tag = await tagOf(token);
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
    owner = { tag, phone };
    await store().put(OWNER, owner);
  }).catch(failed);
}

/** The signed-in customer's stored place, or null. */
async function ownPlace(): Promise<StoredPlace | null> {
  const token = session.token;
  if (token === null) return null;
  const place = await latestPlace();
  return place === null || place.owner.tag !== (await tagOf(token)) ? null : place;
}

/**
 * The signed-in customer's draft if one younger than a day is stored; an older one is deleted.
 * A draft whose order was sent without an answer is kept whatever its age: forgetting it would
 * forget that the order may be stored, and it is settled before it is offered.
 */
export function findDraft(now = Date.now()): Promise<Draft | null> {
  return inOrder(async () => {
    const place = await ownPlace();
    if (place === null) return null;
    const stale = !(now - place.savedAt < DRAFT_MAX_AGE_MS) || place.steps.length === 0;
    if (stale && place.sent === null) {
      await removeOrder();
      return null;
    }
    // Every later write keeps the unsettled send, even one of a new walk through the wizard.
    sent = place.sent;
    const order = { ...place.order };
    let size = JSON.stringify(place).length;
    for (const key of PICTURE_KEYS) {
      const picture = await store().get(key);
      order[key] = typeof picture === 'string' ? picture : '';
      written[key] = order[key];
      size += order[key].length;
    }
    if (returnedPhoto !== null && place.pendingPicture !== null) {
      order[place.pendingPicture] = returnedPhoto;
    }
    draftLog(`found, ${size} characters`);
    return {
      savedAt: place.savedAt,
      steps: place.steps,
      order,
      flags: place.flags,
      branch: place.branch,
      sent: place.sent,
    };
  }).catch((error: unknown) => {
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
  steps = [...draft.steps];
  pendingPicture = null;
  returnedPhoto = null;
  sent = draft.sent;
  saveLater(STEP_DELAY_MS);
}

/**
 * The order in the session is about to be sent: the draft says so, and the promise completes
 * once that is stored (or the store has failed), so the request leaves only after it.
 */
export function markSent(order: SentOrder): Promise<void> {
  sent = order;
  clearTimeout(timer);
  timer = undefined;
  dirty = false;
  watchLeaving();
  return inOrder(save).catch(failed);
}

/** The send is settled without an order stored (refused, or not found): the draft is "not sent". */
export function markNotSent(): Promise<void> {
  sent = null;
  return inOrder(async () => {
    const place = await ownPlace();
    if (place === null || place.sent === null) return;
    await store().put(PLACE, { ...place, sent: null });
    store().dropKept(PLACE);
  }).catch(failed);
}

/** The order sent without an answer yet, of this run or of the stored draft; null when none. */
export function unsettledSend(): Promise<SentOrder | null> {
  return inOrder(async () => {
    sent ??= (await ownPlace())?.sent ?? null;
    return sent;
  }).catch((error: unknown) => {
    failed(error);
    return sent;
  });
}

/** A choice that is no longer offered: it and every later one are cleared, the rest stays. */
export function dropStepsFrom(step: WizardStep): void {
  const at = WIZARD_STEPS.indexOf(step);
  for (const later of WIZARD_STEPS.slice(at)) {
    for (const key of STEP_KEYS[later]) session.orderData[key] = '';
  }
  if (at <= WIZARD_STEPS.indexOf('branches')) {
    session.branchLat = undefined;
    session.branchLong = undefined;
  }
  steps = steps.filter((s) => WIZARD_STEPS.indexOf(s) < at);
  saveLater(STEP_DELAY_MS);
}

function takeCameraPhoto(base64: string): void {
  returnedPhoto = base64;
  void inOrder(async () => {
    const place = await latestPlace();
    const slot = place?.pendingPicture ?? null;
    if (place === null || slot === null) return;
    await store().put(slot, base64);
    written[slot] = base64;
    await store().put(PLACE, { ...place, pendingPicture: null });
    store().dropKept(PLACE);
    draftLog(`camera photo kept, ${base64.length} characters`);
  }).catch(failed);
}

/** Listens, once per run, for a camera photo handed back to a restarted app. */
export function watchCameraReturn(): void {
  cameraWatch ??= platform().cameraReturn.listen(takeCameraPhoto);
}

/** Tests only: forgets this run's draft state. */
export function resetDraftKeeping(): void {
  forgetOrder();
  owner = null;
  cameraWatch?.();
  cameraWatch = null;
  leaving?.stop();
  leaving = null;
  queue = Promise.resolve();
  tags.clear();
}
