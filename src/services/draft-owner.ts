// Whose the draft is: the signed-in customer, known by the SHA-256 of the session token (the
// token itself is never stored with the draft) and by the number signed in with, so that a new
// token of the same number keeps its draft.
import type { DraftStore } from '../platform/draft';
import { session } from '../shared/session';
import { OWNER, readOwner, type Owner } from './draft-record';

const tags = new Map<string, Promise<string>>();

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The customer this run writes for, once known. */
let known: Owner | null = null;

/** The owner tag of a token; computed once per token (the same token always gives the same tag). */
function tagOf(token: string): Promise<string> {
  let tag = tags.get(token);
  if (tag === undefined) {
    tag = sha256(token);
    tags.set(token, tag);
    tag.catch(() => tags.delete(token));
  }
  return tag;
}

/** The signed-in customer's tag, or null when no token is held. */
export function sessionTag(): Promise<string | null> {
  const token = session.token;
  return token === null ? Promise.resolve(null) : tagOf(token);
}

/** The signed-in customer, or null when no token is held; the number is read from the store once. */
export async function currentOwner(store: DraftStore): Promise<Owner | null> {
  const tag = await sessionTag();
  if (tag === null) return null;
  if (known?.tag === tag) return known;
  const stored = readOwner(await store.get(OWNER));
  known = { tag, phone: stored?.tag === tag ? stored.phone : '' };
  return known;
}

/** The owner as this run knows it without asking the store (null before the first write). */
export function knownOwner(): Owner | null {
  return known;
}

/** The customer has signed in: the draft is theirs, also after a restart. */
export async function signedInOwner(store: DraftStore, tag: string, phone: string): Promise<void> {
  known = { tag, phone };
  await store.put(OWNER, known);
}

/** Logout: this run knows no owner until the next sign-in or write. */
export function forgetOwner(): void {
  known = null;
}
