// The backend's records, decoded once where a reply arrives: screens take these types and never
// read a reply by key. Each decoder keeps the JSON types the screens compare: ids and order counts
// are integers, a pharmacy's settings and an order's codes are numbers, an order's "time" is text,
// so 1 and "1" differ on purpose.
import { isJsonObject, member, replyList, type JsonObject } from './json';
import { jsonText, shownText } from './reply-text';
import type { Json, ReplyMap } from './request';

/** A city, a delivery zone or an insurance company. */
export interface Named {
  readonly id: number;
  readonly name: string;
}

export type City = Named;
export type Zone = Named;
export type Insurer = Named;

/** A branch's position exactly as the backend sent it (text, normally): never converted. */
export interface Position {
  readonly latitude: Json | undefined;
  readonly longitude: Json | undefined;
}

export interface Branch extends Named {
  readonly position: Position;
}

/** What a pharmacy offers: a setting counts only when it is the number asked for. */
export interface PharmacyOffer {
  readonly todayTime: boolean;
  readonly tomorrowTime: boolean;
  readonly pickupTime: boolean;
  readonly hasCashPayment: boolean;
  readonly hasVisaPayment: boolean;
}

export interface Pharmacy {
  readonly id: number;
  readonly name: string;
  /** A picture path for the image host; empty when the record has none. */
  readonly logo: string;
  readonly countOrders: number;
  readonly maxOrders: number;
  /** The text form of "phone"; empty when it is missing or null. */
  readonly phone: string;
  readonly offer: PharmacyOffer;
}

/** One settings record: only the text "0" switches a payment type off. */
export interface Setting {
  readonly insuranceOff: boolean;
  readonly cashOff: boolean;
}

/** One element of the orders list, with each member in the type its texts compare. */
export interface Order {
  /** Shown after "#": text unchanged, a number in decimal, anything else empty. */
  readonly id: string;
  readonly createdAt: string;
  readonly pharmacyName: string;
  readonly zoneName: string;
  readonly notes: string;
  /** Codes that are not numbers match no code. */
  readonly paymentMethod: number | null;
  readonly orderStatus: number | null;
  readonly paymentType: number | null;
  /** Compared as text: a number here matches no time. */
  readonly time: string | null;
  /** Null when the member is missing or null; an empty text is a path too (the host's root). */
  readonly prescriptionImage: string | null;
}

/**
 * The longest texts the screens show. A reply may hold far longer ones; laid out whole they would
 * hold a screen for seconds on a phone, so they are cut (marked by "…").
 */
export const TEXT_MAX_CHARS = { name: 200, notes: 5000, line: 64, message: 500 } as const;
/** A picture path longer than any the backend makes is no path. */
const PATH_MAX_CHARS = 2048;

/** The text cut to `max` characters and marked, never between the halves of a surrogate pair. */
export function shortened(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

function pathText(value: string): string | null {
  return value.length <= PATH_MAX_CHARS ? value : null;
}

function integer(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function numberIn(value: Json | undefined, ...wanted: number[]): boolean {
  return typeof value === 'number' && wanted.includes(value);
}

/**
 * Reads the "data" list in order and stops at the first element that `read` refuses, keeping
 * every record read before it.
 */
function readPrefix<T>(data: Json | undefined, read: (record: JsonObject) => T | null): T[] {
  const out: T[] = [];
  for (const element of replyList(data)) {
    if (!isJsonObject(element)) break;
    const record = read(element);
    if (record === null) break;
    out.push(record);
  }
  return out;
}

function named(r: JsonObject): Named | null {
  const id = integer(r.id);
  return id !== null && typeof r.name_ar === 'string'
    ? { id, name: shortened(r.name_ar, TEXT_MAX_CHARS.name) }
    : null;
}

function position(r: JsonObject): Position {
  return { latitude: r.latitude, longitude: r.longitude };
}

function offerOf(r: JsonObject): PharmacyOffer {
  return {
    todayTime: numberIn(r.is_today_enabled, 1),
    tomorrowTime: numberIn(r.is_tommorow_enabled, 1),
    pickupTime: numberIn(r.is_pickup_enabled, 1),
    hasCashPayment: numberIn(r.payment_method, 1, 3),
    hasVisaPayment: numberIn(r.payment_method, 2, 3),
  };
}

function settingOf(r: JsonObject): Setting {
  return { insuranceOff: r.is_insurance_enabled === '0', cashOff: r.is_cash_enabled === '0' };
}

/** Cities, zones and insurance companies: an integer "id" and a text "name_ar". */
function readNamed(data: Json | undefined): Named[] {
  return readPrefix(data, named);
}

export const readCities: (data: Json | undefined) => City[] = readNamed;
export const readZones: (data: Json | undefined) => Zone[] = readNamed;
export const readInsurers: (data: Json | undefined) => Insurer[] = readNamed;

/** Branches: as the named lists, with the position kept as received. */
export function readBranches(data: Json | undefined): Branch[] {
  return readPrefix(data, (r) => {
    const n = named(r);
    return n === null ? null : { ...n, position: position(r) };
  });
}

/** Pharmacies: also an integer "count_orders" and "max_orders", which decide whether one is full. */
export function readPharmacies(data: Json | undefined): Pharmacy[] {
  return readPrefix(data, (r) => {
    const id = integer(r.id);
    const countOrders = integer(r.count_orders);
    const maxOrders = integer(r.max_orders);
    if (id === null || typeof r.name !== 'string' || countOrders === null || maxOrders === null) {
      return null;
    }
    return {
      id,
      name: shortened(r.name, TEXT_MAX_CHARS.name),
      logo: typeof r.logo === 'string' ? (pathText(r.logo) ?? '') : '',
      countOrders,
      maxOrders,
      phone: shortened(shownText(r.phone), TEXT_MAX_CHARS.line),
      offer: offerOf(r),
    };
  });
}

/** Every settings record of the body; an element that is not a record is passed over. */
export function readSettings(data: Json | undefined): Setting[] {
  return replyList(data).filter(isJsonObject).map(settingOf);
}

/** One order record as received. */
export function readOrder(r: JsonObject): Order {
  const path = r.prescription_image;
  const { name, notes, line } = TEXT_MAX_CHARS;
  return {
    id: shortened(shownText(r.id), line),
    createdAt: shortened(shownText(r.created_at), line),
    pharmacyName: shortened(shownText(r.pharmacy_name), name),
    zoneName: shortened(shownText(r.zone_name), name),
    notes: shortened(shownText(r.notes), notes),
    paymentMethod: typeof r.payment_method === 'number' ? r.payment_method : null,
    orderStatus: typeof r.order_status === 'number' ? r.order_status : null,
    paymentType: typeof r.payment_type === 'number' ? r.payment_type : null,
    time: typeof r.time === 'string' ? r.time : null,
    prescriptionImage: path === undefined || path === null ? null : pathText(shownText(path)),
  };
}

/** The orders of a page; an element that is not a record is passed over. */
export function readOrders(data: Json | undefined): Order[] {
  return replyList(data).filter(isJsonObject).map(readOrder);
}

// What a resumed draft compares its choices with. These lists are read more loosely than the
// screens read them: every record of the list counts, and an id is any number.

/** A record of a catalogue list, as a resumed choice is looked for in it. */
export interface Listed {
  readonly id: number | null;
}

export interface ListedBranch extends Listed {
  readonly position: Position;
}

export interface ListedPharmacy extends Listed {
  /** The text forms of "name" and "phone", as the order carries them. */
  readonly name: string;
  readonly phone: string;
  /** Both counts are numbers and the orders have reached the limit. */
  readonly full: boolean;
  readonly offer: PharmacyOffer;
}

function listedId(r: JsonObject): number | null {
  return typeof r.id === 'number' ? r.id : null;
}

export const listed = {
  named: (r: JsonObject): Listed => ({ id: listedId(r) }),
  branch: (r: JsonObject): ListedBranch => ({ id: listedId(r), position: position(r) }),
  pharmacy: (r: JsonObject): ListedPharmacy => {
    const count = r.count_orders;
    const max = r.max_orders;
    return {
      id: listedId(r),
      name: shownText(r.name),
      phone: shownText(r.phone),
      full: typeof count === 'number' && typeof max === 'number' && count >= max,
      offer: offerOf(r),
    };
  },
  setting: settingOf,
};

/**
 * The records of a usable reply (a 2xx status and a "data" list; an empty list is a reply), or
 * null when there is none.
 */
export function readListed<T>(reply: ReplyMap, read: (record: JsonObject) => T): T[] | null {
  const status = reply.res?.status;
  const list = member(reply.data, 'data');
  if (status === undefined || status < 200 || status >= 300 || !Array.isArray(list)) return null;
  return list.filter(isJsonObject).map(read);
}

/** "pages" → "lastPage" when it is any number. */
export function listedLastPage(data: Json | undefined): number | null {
  const last = member(member(data, 'pages'), 'lastPage');
  return typeof last === 'number' ? last : null;
}

/** What tells one sent order from another in the orders list, each member in its text form. */
export interface OrderMark {
  /** Null for an element without a text or number "id". */
  readonly id: string | null;
  readonly fields: Readonly<Record<MarkedField, string>>;
  /** Whether it carries a prescription picture; null when the record does not say. */
  readonly prescriptionPicture: boolean | null;
}

export const MARKED_FIELDS = [
  'pharmacy_name',
  'payment_type',
  'payment_method',
  'time',
  'notes',
] as const;

export type MarkedField = (typeof MARKED_FIELDS)[number];

function markOf(element: JsonObject): OrderMark {
  const id = element.id;
  const fields = {} as Record<MarkedField, string>;
  for (const key of MARKED_FIELDS) fields[key] = shownText(element[key]);
  const path = element.prescription_image;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? String(id) : null,
    fields,
    prescriptionPicture: path === undefined ? null : typeof path === 'string' && path !== '',
  };
}

/**
 * The marks of the orders list's records in reply order, whatever the status; null when the
 * body holds no "data" list. An element that is not a record is passed over.
 */
export function readOrderMarks(data: Json | undefined): OrderMark[] | null {
  const list = member(data, 'data');
  return Array.isArray(list) ? list.filter(isJsonObject).map(markOf) : null;
}

/** What an accepted code request hands to the code screen. */
export interface CodeSent {
  readonly phone: string;
  readonly userId: number;
}

/** A sign-in reply's body: the verdict's members and what an accepted reply carries. */
export interface SignInBody {
  /** "success" when it is a flag; null when it is missing or anything else. */
  readonly success: boolean | null;
  /** The backend's "message" in its text form; a missing or null one reads as "null". */
  readonly message: string;
  /** "data"."id" as an integer and "data"."phone" (text or number) as text; null without both. */
  readonly codeSent: CodeSent | null;
  /** "data"."token" when it is text. */
  readonly token: string | null;
}

function codeSentOf(sent: Json | undefined): CodeSent | null {
  const id = member(sent, 'id');
  const phone = member(sent, 'phone');
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  return { phone: String(phone), userId: id };
}

export function readSignIn(data: Json): SignInBody {
  const success = member(data, 'success');
  const token = member(member(data, 'data'), 'token');
  return {
    success: typeof success === 'boolean' ? success : null,
    message: shortened(jsonText(member(data, 'message')), TEXT_MAX_CHARS.message),
    codeSent: codeSentOf(member(data, 'data')),
    token: typeof token === 'string' ? token : null,
  };
}

/**
 * The backend's own words for a refused order: a 4xx reply (401 aside, which ends the session
 * with its own notice) whose JSON says "success" false and gives a "message". Null for anything
 * less clear, which the screen answers with its own message.
 */
export function readRefusal({ data, res }: ReplyMap): string | null {
  const status = res?.status;
  if (status === undefined || status < 400 || status >= 500 || status === 401) return null;
  const message = member(data, 'message');
  if (member(data, 'success') !== false || typeof message !== 'string' || message === '') {
    return null;
  }
  return shortened(message, TEXT_MAX_CHARS.message);
}
