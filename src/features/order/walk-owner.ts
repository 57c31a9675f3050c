// Whose the walk is: the signed-in customer, known by the SHA-256 of the session token (the
// token itself is never stored with the draft) and by the number signed in with, so that a new
// token of the same number keeps its draft.
import type { DraftStore } from '../../platform/draft';
import { OWNER, readOwner, type Owner } from './walk-record';

const tags = new Map<string, Promise<string>>();

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The owner tag of a token; the same token always gives the same tag, computed once. */
export function tagOf(token: string): Promise<string> {
  let tag = tags.get(token);
  if (tag === undefined) {
    tag = sha256(token);
    tags.set(token, tag);
    tag.catch(() => tags.delete(token));
  }
  return tag;
}

export interface Owners {
  /** The signed-in customer's tag, or null when no token is held. */
  tag(): Promise<string | null>;
  /** The signed-in customer, or null; the number is read from the store once. */
  current(store: DraftStore): Promise<Owner | null>;
  /** The owner as this run knows it without asking the store (null before the first write). */
  known(): Owner | null;
  /** The customer has signed in: the walk is theirs, also after a restart. */
  signedIn(store: DraftStore, tag: string, phone: string): Promise<void>;
  /** Logout: this run knows no owner until the next sign-in or write. */
  forget(): void;
}

export function createOwners(token: () => string | null): Owners {
  let known: Owner | null = null;
  const tag = () => {
    const held = token();
    return held === null ? Promise.resolve(null) : tagOf(held);
  };
  return {
    tag,
    async current(store) {
      const mine = await tag();
      if (mine === null) return null;
      if (known?.tag === mine) return known;
      const stored = readOwner(await store.get(OWNER));
      known = { tag: mine, phone: stored?.tag === mine ? stored.phone : '' };
      return known;
    },
    known: () => known,
    async signedIn(store, mine, phone) {
      known = { tag: mine, phone };
      await store.put(OWNER, known);
    },
    forget() {
      known = null;
    },
  };
}
