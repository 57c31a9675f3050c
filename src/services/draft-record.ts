// What the draft store holds: the place (the order map without its pictures, the session flags
// the wizard set, the steps passed, the send under way) under one key, each picture under its
// own, and the customer it belongs to. Everything read back is checked: it may have been written
// by another version of the app.
import { ORDER_KEYS, session, type OrderData, type OrderKey } from '../shared/session';
import { readSentOrder, type SentOrder } from './sent-order';

/** The wizard's screens in their order; a screen's choice depends on those before it. */
export const WIZARD_STEPS = [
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
export const STEP_KEYS: Record<WizardStep, readonly OrderKey[]> = {
  cities: ['city_id'],
  zones: ['zone_id'],
  'payments-type': ['payment_type', 'insurance_company_id'],
  insurance: ['insurance_company_id'],
  pharmacies: ['pharmacy_id', 'pharmacy_name', 'pharmacy_phone'],
  branches: ['branch_id'],
  images: [],
  times: ['time', 'time_text'],
};

/** The store's keys of the place and of its owner; the pictures are stored under PICTURE_KEYS. */
export const PLACE = 'place';
export const OWNER = 'owner';

export interface DraftFlags {
  todayTime: boolean;
  tomorrowTime: boolean;
  pickupTime: boolean;
  hasCashPayment: boolean;
  hasVisaPayment: boolean;
}

export interface Owner {
  /** SHA-256 of the session token, so the token itself is never stored here. */
  tag: string;
  /** The number the customer signed in with; '' when this run did not see the sign-in. */
  phone: string;
}

export interface StoredPlace {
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

/** The place of the wizard's steps: a step's choice depends on those before it. */
export function stepIndex(step: WizardStep): number {
  return WIZARD_STEPS.indexOf(step);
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

export function readOwner(value: unknown): Owner | null {
  if (!isRecord(value) || typeof value.tag !== 'string' || typeof value.phone !== 'string') {
    return null;
  }
  return { tag: value.tag, phone: value.phone };
}

/** What the store holds, checked. */
export function readPlace(value: unknown): StoredPlace | null {
  if (!isRecord(value) || value.version !== 1 || typeof value.savedAt !== 'number') return null;
  const who = readOwner(value.owner);
  const { order, flags, branch } = value;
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

/** The place as the session holds it now; the pictures are left out. */
export function placeNow(
  who: Owner,
  walk: Pick<StoredPlace, 'steps' | 'pendingPicture' | 'sent'>,
): StoredPlace {
  return {
    version: 1,
    owner: who,
    savedAt: Date.now(),
    steps: [...walk.steps],
    order: { ...session.orderData, prescription_image: '', insurance_image: '' },
    flags: {
      todayTime: session.todayTime,
      tomorrowTime: session.tomorrowTime,
      pickupTime: session.pickupTime,
      hasCashPayment: session.hasCashPayment,
      hasVisaPayment: session.hasVisaPayment,
    },
    branch: { latitude: session.branchLat, longitude: session.branchLong },
    pendingPicture: walk.pendingPicture,
    sent: walk.sent,
  };
}
