// Record builders for screen tests: a valid record, changed only where a test says so.
import type { Json } from '../config/request';

type Overrides = Record<string, Json | undefined>;

function withOverrides(base: Record<string, Json>, overrides: Overrides): Record<string, Json> {
  const out: Record<string, Json> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** A pharmacy with room for orders; an override of `undefined` removes the key. */
export function makePharmacy(overrides: Overrides = {}): Record<string, Json> {
  const id = typeof overrides.id === 'number' ? overrides.id : 1;
  return withOverrides(
    {
      id,
      name: `صيدلية ${id}`,
      logo: `/logos/${id}.png`,
      count_orders: 0,
      max_orders: 10,
      is_today_enabled: 1,
      is_tommorow_enabled: 1,
      is_pickup_enabled: 1,
      payment_method: 3,
      phone: '0791234567',
    },
    overrides,
  );
}

/** A branch with its position as text, the way the backend sends it. */
export function makeBranch(overrides: Overrides = {}): Record<string, Json> {
  const id = typeof overrides.id === 'number' ? overrides.id : 1;
  return withOverrides(
    { id, name_ar: `فرع ${id}`, latitude: '31.9500', longitude: '35.9100' },
    overrides,
  );
}

/** A city, zone or insurance company: an id and an Arabic name. */
export function named(id: number, name_ar: string): Record<string, Json> {
  return { id, name_ar };
}

/** The alert every sign-in screen shows when no usable reply came, in the customer's words. */
export const unreachableAlert = {
  title: 'ملاحظة',
  message: 'تعذر الاتصال بالخادم، يرجى المحاولة مرة أخرى',
  button: 'موافق',
} as const;
