// An order's values as they were sent: all fourteen, each picture by its SHA-256, so that the
// send record stays small and an order can be told from the one the customer walks now.
import { ORDER_KEYS, type OrderData } from '../../config/session';

export const PICTURE_KEYS = ['prescription_image', 'insurance_image'] as const;
export type PictureKey = (typeof PICTURE_KEYS)[number];

/** The fourteen values, each picture as "sha256:<hex>" ('' for none). */
export type SentValues = Readonly<OrderData>;

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function pictureDigest(picture: string): Promise<string> {
  return picture === '' ? '' : `sha256:${await sha256(picture)}`;
}

export async function sentValuesOf(values: OrderData): Promise<SentValues> {
  const out = { ...values };
  for (const key of PICTURE_KEYS) out[key] = await pictureDigest(values[key]);
  return out;
}

export function sameValues(a: SentValues, b: SentValues): boolean {
  return ORDER_KEYS.every((key) => a[key] === b[key]);
}

/** What the store holds, checked: every one of the fourteen a text. */
export function readSentValues(value: unknown): SentValues | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const out = {} as OrderData;
  for (const key of ORDER_KEYS) {
    const text = record[key];
    if (typeof text !== 'string') return null;
    out[key] = text;
  }
  return out;
}
