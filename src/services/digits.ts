// Arabic keyboards type Arabic-Indic (٠–٩) or Eastern Arabic-Indic (۰–۹) digits; the phone and
// code boxes take them as 0–9. Every other character is left as typed.
import { ANY_DIGIT, ARABIC_DIGIT_RANGES } from '../platform/digit-ranges';

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DIGIT = new RegExp(`[${ARABIC_DIGIT_RANGES}]`, 'g');

export function toLatinDigits(text: string): string {
  return text.replace(ARABIC_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

const EVERY_DIGIT = new RegExp(ANY_DIGIT, 'g');

/**
 * The first `count` digits of a text, of any kind the keyboards type, as 0–9: the code in a
 * pasted SMS ("رمز التحقق الخاص بك هو 4821، صالح لمدة 5 دقائق") or one written with blanks
 * ("4 8 2 1"). Fewer when the text has fewer.
 */
export function firstDigits(text: string, count: number): string {
  return toLatinDigits((text.match(EVERY_DIGIT) ?? []).slice(0, count).join(''));
}

// Blanks (also no-break and thin ones), dashes, dots and parentheses, and the invisible direction
// marks that text copied from a right-to-left page carries around a number.
const PHONE_SEPARATORS =
  /[\s.()\-\u2010-\u2015\u2212\uFE63\uFF0D\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A phone number as people write it ("+962 79 123 4567", "(079) 123-4567") without the
 * separators, which say nothing about the number. Letters and other signs are kept, so that
 * the phone check still sees and refuses them.
 */
export function withoutSeparators(text: string): string {
  return text.replace(PHONE_SEPARATORS, '');
}

/**
 * The number as it is dialled inside Jordan ("0791234567") for a number in any of the forms the
 * phone check accepts or the backend sends back ("962791234567", "+962…", "00962…", "79…").
 * Anything else is shown as it is.
 */
export function localPhoneForm(phone: string): string {
  const digits = toLatinDigits(withoutSeparators(phone));
  const national = /^(?:\+|00)?962(\d+)$/.exec(digits)?.[1];
  if (national !== undefined) return `0${national}`;
  if (/^7\d{8}$/.test(digits)) return `0${digits}`;
  return digits;
}

/**
 * The "tel:" link that dials a number written in any usual form, or null when it holds anything
 * but digits, a leading "+" and separators. Numbers in the international form without its plus
 * ("962791234567", as the backend writes them) get the plus: dialled without it they fail.
 */
export function dialLink(phone: string): string | null {
  const digits = toLatinDigits(withoutSeparators(phone));
  if (!/^\+?[0-9]+$/.test(digits)) return null;
  return /^962\d{8,9}$/.test(digits) ? `tel:+${digits}` : `tel:${digits}`;
}
