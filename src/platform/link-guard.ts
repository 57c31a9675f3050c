// Only the app's own outgoing links leave it: https: addresses under the support chat or maps
// settings, and a pharmacy's number to dial. Anything else (a crafted or mistyped address) is
// refused without a word.
import { settings } from '../settings';
import type { LinkOpener } from './links';

/** A number to dial: "tel:" and digits, with a "+" before them at most; no letters, no codes. */
const DIAL = /^tel:\+?[0-9]+$/;

export function isAllowedLink(url: string, allowedPrefixes: readonly string[]): boolean {
  if (DIAL.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    allowedPrefixes.some((prefix) => prefix.startsWith('https:') && url.startsWith(prefix))
  );
}

export function guardLinks(
  inner: LinkOpener,
  allowedPrefixes: readonly string[] = [settings.supportChatUrl, settings.mapsUrl],
): LinkOpener {
  return {
    open: async (url) => (isAllowedLink(url, allowedPrefixes) ? inner.open(url) : false),
  };
}
