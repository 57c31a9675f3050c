// The values that every screen shares for one run. Only the token also lives in the store.
import { settings } from '../settings';

export const ORDER_KEYS = [
  'city_id',
  'zone_id',
  'payment_type',
  'branch_id',
  'insurance_company_id',
  'pharmacy_id',
  'insurance_image',
  'prescription_image',
  'notes',
  'time',
  'time_text',
  'payment_method',
  'pharmacy_phone',
  'pharmacy_name',
] as const;

export type OrderKey = (typeof ORDER_KEYS)[number];
/** The order being built: fourteen text values, always in ORDER_KEYS order. */
export type OrderData = Record<OrderKey, string>;

export function newOrderData(): OrderData {
  const map = {} as OrderData;
  for (const key of ORDER_KEYS) map[key] = '';
  return map;
}

export type Headers = Readonly<Record<string, string>>;

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function signedInHeaders(token: string | null): Headers {
  return { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` };
}

class Session {
  baseURL = settings.baseURL;
  imgURL = settings.imgURL;
  readonly headers: Headers = { Accept: 'application/json' };
  token: string | null = null;
  readonly codeLengthInOTP = 4;
  page = 1;
  lastPage = 2;
  deviceId: string | null = null;
  orderData: OrderData = newOrderData();
  /** The branch's "latitude"/"longitude" exactly as the backend sent them. */
  branchLat: unknown = undefined;
  branchLong: unknown = undefined;
  hasCash = true;
  hasInsurance = true;
  todayTime = false;
  tomorrowTime = false;
  pickupTime = false;
  hasCashPayment = false;
  hasVisaPayment = false;
  centerPoint: GeoPoint | null = null;

  private signedIn: Headers | null = null;

  /** Computed from `token` at first use; afterwards only `saveToken` replaces it. */
  get headersWithLogin(): Headers {
    this.signedIn ??= signedInHeaders(this.token);
    return this.signedIn;
  }

  set headersWithLogin(value: Headers) {
    this.signedIn = value;
  }
}

export type { Session };

export let session = new Session();

/** Tests only: a fresh session, as at start-up. */
export function resetSession(): void {
  session = new Session();
}
