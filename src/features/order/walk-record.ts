// What the draft store holds of a walk through the wizard: the place (the order values without
// their pictures, the offers the wizard set, the steps passed, the walk's id) under one key, each
// picture under its own, the customer it belongs to, and the send record under its own key,
// written by the sender alone. Everything read back is checked: another version of the app may
// have written it.
import { ORDER_KEYS, type OrderData } from '../../config/session';
import type { Position } from './send-record';
import { PICTURE_KEYS, type PictureKey } from './sent-values';
import { isStep, stepIndex, type WizardStep } from './steps';

/** The store's keys of the place, its owner and the send; pictures go under PICTURE_KEYS. */
export const PLACE = 'place';
export const OWNER = 'owner';
export const SEND = 'send';

/** What the chosen pharmacy offers, kept with the walk. */
export interface WalkFlags {
  todayTime: boolean;
  tomorrowTime: boolean;
  pickupTime: boolean;
  hasCashPayment: boolean;
  hasVisaPayment: boolean;
}

export const NO_FLAGS: WalkFlags = {
  todayTime: false,
  tomorrowTime: false,
  pickupTime: false,
  hasCashPayment: false,
  hasVisaPayment: false,
};

export const NO_POSITION: Position = { latitude: undefined, longitude: undefined };

export interface Owner {
  /** SHA-256 of the session token, so the token itself is never stored here. */
  tag: string;
  /** The number the customer signed in with; '' when this run did not see the sign-in. */
  phone: string;
}

export interface StoredPlace {
  version: 1;
  owner: Owner;
  /** The walk's id: a send is told apart from a later walk by it. */
  walk: string;
  savedAt: number;
  steps: WizardStep[];
  /** The order values with both pictures '': they are stored under their own keys. */
  order: OrderData;
  flags: WalkFlags;
  branch: Position;
  /** The picture slot whose picker was open, for a photo that comes back after a restart. */
  pendingPicture: PictureKey | null;
  /** A send an earlier version of the app kept with the walk; taken over by the sender. */
  earlierSend?: EarlierSend | null;
}

/** How an earlier version kept an order sent without an answer: with the walk, in part. */
export interface EarlierSend {
  readonly sentAt: number;
  /** The values it was looked up by, and those its confirmation shows, as sent. */
  readonly values: Partial<OrderData>;
  readonly before: readonly string[];
}

/** A draft as found at start-up, pictures included. */
export interface Draft {
  readonly walk: string;
  readonly savedAt: number;
  readonly steps: readonly WizardStep[];
  readonly order: OrderData;
  readonly flags: WalkFlags;
  readonly branch: Position;
  readonly earlierSend: EarlierSend | null;
}

function isPictureKey(value: unknown): value is PictureKey {
  return typeof value === 'string' && (PICTURE_KEYS as readonly string[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readPosition(value: unknown): Position {
  return isRecord(value) ? { latitude: value.latitude, longitude: value.longitude } : NO_POSITION;
}

export function readOwner(value: unknown): Owner | null {
  if (!isRecord(value) || typeof value.tag !== 'string' || typeof value.phone !== 'string') {
    return null;
  }
  return { tag: value.tag, phone: value.phone };
}

function texts(value: unknown): Partial<OrderData> | null {
  if (!isRecord(value)) return null;
  const out: Partial<OrderData> = {};
  for (const key of ORDER_KEYS) {
    const text = value[key];
    if (typeof text === 'string') out[key] = text;
  }
  return out;
}

/** The send an earlier version kept in the place; null when there is none, or it is unreadable. */
function readEarlierSend(value: unknown): EarlierSend | null {
  if (!isRecord(value) || typeof value.sentAt !== 'number' || !Array.isArray(value.before)) {
    return null;
  }
  const fields = texts(value.fields);
  const shown = texts(value.shown);
  const before = value.before.filter((id): id is string => typeof id === 'string');
  if (fields === null || shown === null) return null;
  return { sentAt: value.sentAt, values: { ...fields, ...shown }, before };
}

/** A new walk's id; random, so two devices or runs never share one. */
export function newWalkId(): string {
  return crypto.randomUUID();
}

/** What the store holds, checked. A place of an earlier version, without an id, gets one. */
export function readPlace(value: unknown): StoredPlace | null {
  if (!isRecord(value) || value.version !== 1 || typeof value.savedAt !== 'number') return null;
  const who = readOwner(value.owner);
  const { order, flags } = value;
  if (who === null || !Array.isArray(value.steps) || !isRecord(order) || !isRecord(flags)) {
    return null;
  }
  const passed = value.steps.filter(isStep);
  const ordered = passed.every((s, i) => i === 0 || stepIndex(passed[i - 1]) < stepIndex(s));
  if (passed.length !== value.steps.length || !ordered) return null;
  const map = {} as OrderData;
  for (const key of ORDER_KEYS) {
    const text = order[key];
    if (typeof text !== 'string') return null;
    map[key] = text;
  }
  const flag = (name: keyof WalkFlags) => flags[name] === true;
  return {
    version: 1,
    owner: who,
    walk: typeof value.walk === 'string' && value.walk !== '' ? value.walk : newWalkId(),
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
    branch: readPosition(value.branch),
    pendingPicture: isPictureKey(value.pendingPicture) ? value.pendingPicture : null,
    earlierSend: readEarlierSend(value.sent),
  };
}
