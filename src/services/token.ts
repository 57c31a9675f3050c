// The session token in the persistent store. Every store operation waits for the ones
// started before it, so a read that starts after an un-awaited logout() finds no token.
import { platform } from '../platform/platform';
import { session, signedInHeaders, type Headers } from '../config/session';
import { inOrderQueue } from './in-order';

const TOKEN_KEY = 'token';

const inOrder = inOrderQueue();

/** Far more than a session token needs, and well within what servers take in a header. */
export const TOKEN_MAX_CHARS = 4096;

/**
 * Whether the token can travel in "Authorization: Bearer <token>": visible ASCII, no blanks, at
 * most 4 KiB. A CR or LF in it would make every later request fail before it is sent; a longer
 * one, every request refused for its headers.
 */
export function isHeaderSafeToken(token: string): boolean {
  return token.length <= TOKEN_MAX_CHARS && /^[\x21-\x7e]*$/.test(token);
}

/** Reads the stored token into `session.token` and completes with it (null when absent). */
export function getToken(): Promise<string | null> {
  return inOrder(async () => {
    let found = await platform().store.get(TOKEN_KEY);
    if (found !== null && !isHeaderSafeToken(found)) {
      // Left by an older build; it could never be sent, so the customer signs in again.
      await platform().store.remove(TOKEN_KEY);
      found = null;
    }
    session.token = found;
    return found;
  });
}

/** Reads the stored token without touching the session. */
export function readStoredToken(): Promise<string | null> {
  return inOrder(() => platform().store.get(TOKEN_KEY));
}

/** Stores the token, then replaces the signed-in headers; `session.token` is left to getToken. */
export function saveToken(token: string): Promise<boolean> {
  return inOrder(async () => {
    await platform().store.set(TOKEN_KEY, token);
    session.headersWithLogin = signedInHeaders(token);
    return true;
  });
}

/** The signed-in headers of the session that was last forgotten. */
let forgottenHeaders: Headers | null = null;

/** Whether these signed-in headers belong to a session that has already been forgotten. */
export function isForgotten(headers: Headers): boolean {
  return headers === forgottenHeaders;
}

/**
 * Forgets what a signed-out device must not keep: the stored token and the customer's cached
 * pictures. Nothing in memory changes, and the customer's order draft is not touched.
 */
export function forgetSession(): Promise<void> {
  forgottenHeaders = session.headersWithLogin;
  const removed = inOrder(() => platform().store.remove(TOKEN_KEY));
  const pictures = platform().pictureCache.forget();
  return Promise.all([removed, pictures]).then(() => undefined);
}

/** The customer signs out: the session is forgotten. */
export function logout(): Promise<void> {
  return forgetSession();
}
