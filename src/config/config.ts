// Every backend operation. Each reads the session when it is called, goes through `request`,
// and completes with the reply map; none throws.
import { session, type OrderData } from './session';
import { log } from '../log';
import { noticeRefusal } from '../services/session-end';
import {
  encodeQueryValue,
  request,
  SIGN_IN_REPLY_MAX_BYTES,
  type FormFields,
  type ReplyMap,
  type RequestOptions,
  type UploadProgress,
} from './request';

/** What a model mixin extends. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- TypeScript requires any[] for mixin constructors
export type Constructor<T = object> = new (...args: any[]) => T;

/** A value as a form field: none becomes "null", numbers their decimal text. */
function fieldText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** A request with the signed-in headers: a refusal of the token ends the session. */
async function asCustomer(options: RequestOptions): Promise<ReplyMap> {
  const reply = await request(options);
  noticeRefusal(options, reply);
  return reply;
}

/**
 * The longest search text sent: the search box takes no more, and the address stays far within
 * what hosts take (each Arabic letter travels as six characters).
 */
export const SEARCH_MAX_CHARS = 100;

/** The search text as sent: at most SEARCH_MAX_CHARS characters, whatever reached the box. */
function searchText(text: string): string {
  return text.length <= SEARCH_MAX_CHARS ? text : [...text].slice(0, SEARCH_MAX_CHARS).join('');
}

/** `signal` abandons the request (a list screen's retry while it waits). */
function get(path: string, signal?: AbortSignal): Promise<ReplyMap> {
  return asCustomer({
    method: 'GET',
    url: session.baseURL + path,
    headers: session.headersWithLogin,
    signal,
  });
}

function signIn(path: string, form: FormFields, secretReply = false): Promise<ReplyMap> {
  return request({
    method: 'POST',
    url: session.baseURL + path,
    headers: session.headers,
    form,
    secretReply,
    maxReplyBytes: SIGN_IN_REPLY_MAX_BYTES,
  });
}

const PICTURE_KEYS = new Set(['insurance_image', 'prescription_image']);

/** The order as the log shows it: pictures as their length. */
function orderForLog(order: Readonly<OrderData>): string {
  const shown = Object.entries(order).map(([k, v]) => [
    k,
    PICTURE_KEYS.has(k) ? `<${v.length} characters>` : v,
  ]);
  return JSON.stringify(Object.fromEntries(shown));
}

/** One page of the zone's pharmacies that take the chosen insurance, found by `search`. */
export function pharmaciesPage(
  search: string,
  page: number,
  signal?: AbortSignal,
): Promise<ReplyMap> {
  const o = session.orderData;
  return get(
    `pharmacies?zone_id=${o.zone_id}&insurance_company_id=${o.insurance_company_id}` +
      `&page=${page}&search=${encodeQueryValue(searchText(search))}`,
    signal,
  );
}

/** One page of the customer's orders, newest first. */
export function ordersPage(page: number, signal?: AbortSignal): Promise<ReplyMap> {
  return get(`order?page=${page}`, signal);
}

/**
 * Sends `order`, read and encoded at the call. `onProgress` hears how far the body has gone up,
 * where the platform can tell.
 */
export function postOrder(
  order: Readonly<OrderData>,
  onProgress?: UploadProgress,
): Promise<ReplyMap> {
  const form: FormFields = Object.entries(order).map(([k, v]) => [k, v] as const);
  log.wire(orderForLog(order));
  return asCustomer({
    method: 'POST',
    url: `${session.baseURL}order`,
    headers: session.headersWithLogin,
    form,
    onProgress,
  });
}

export function ConfigModel<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    getCitiesConfig(signal?: AbortSignal): Promise<ReplyMap> {
      return get('cities', signal);
    }

    getZonesConfig(signal?: AbortSignal): Promise<ReplyMap> {
      return get(`zones?city_id=${session.orderData.city_id}`, signal);
    }

    getInsurancesConfig(signal?: AbortSignal): Promise<ReplyMap> {
      return get('insurance', signal);
    }

    /** The page in `session.page`; the lists themselves ask for theirs by number. */
    getPharmaciesConfig(search: string, signal?: AbortSignal): Promise<ReplyMap> {
      return pharmaciesPage(search, session.page, signal);
    }

    pharmaciesPage(search: string, page: number, signal?: AbortSignal): Promise<ReplyMap> {
      return pharmaciesPage(search, page, signal);
    }

    getBrnchesConfig(signal?: AbortSignal): Promise<ReplyMap> {
      const o = session.orderData;
      return get(`branches?pharmacy_id=${o.pharmacy_id}&&zone_id=${o.zone_id}`, signal);
    }

    getSettingsConfig(): Promise<ReplyMap> {
      return get('settings');
    }

    postLoginOTPConfig({ phone }: { phone?: string } = {}): Promise<ReplyMap> {
      return signIn('loginOTP', [['phone', fieldText(phone)]]);
    }

    postSignupOTPConfig({
      phone,
      name,
    }: { phone?: string; name?: string } = {}): Promise<ReplyMap> {
      return signIn('registerOTP', [
        ['phone', fieldText(phone)],
        ['name', fieldText(name)],
      ]);
    }

    postLogin({
      code,
      userId,
      phone,
    }: { code?: string; userId?: number; phone?: string } = {}): Promise<ReplyMap> {
      return signIn(
        'login',
        [
          ['phone', fieldText(phone)],
          ['otp', fieldText(code)],
          ['user_id', fieldText(userId)],
          ['player_id', fieldText(session.deviceId)],
        ],
        true,
      );
    }

    postSignup({
      code,
      name,
      phone,
    }: { code?: string; name?: string; phone?: string } = {}): Promise<ReplyMap> {
      return signIn(
        'register',
        [
          ['phone', fieldText(phone)],
          ['otp', fieldText(code)],
          ['name', fieldText(name)],
          ['player_id', fieldText(session.deviceId)],
        ],
        true,
      );
    }

    /** The page in `session.page`; the orders list asks for its pages by number. */
    getOrderConfig(signal?: AbortSignal): Promise<ReplyMap> {
      return ordersPage(session.page, signal);
    }

    ordersPage(page: number, signal?: AbortSignal): Promise<ReplyMap> {
      return ordersPage(page, signal);
    }

    /** Sends the order the session holds now. */
    postOrderConfig(onProgress?: UploadProgress): Promise<ReplyMap> {
      return postOrder(session.orderData, onProgress);
    }
  };
}
