// A reply member as text, in the two forms the app needs. They differ only where the member is
// not plain text or a number: a message passed on keeps every value visible ("null", JSON),
// a text put on screen or into the order shows nothing for it.
import type { Json } from './request';

/** Text unchanged, anything else as its JSON; a missing member reads as "null". */
export function jsonText(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Text unchanged, numbers in decimal (and true/false); anything else, or nothing, as "". */
export function shownText(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
