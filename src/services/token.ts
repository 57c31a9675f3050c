// The session token in the persistent store. Every store operation waits for the ones
// started before it, so a read that starts after an un-awaited logout() finds no token.
import { platform } from '../platform/platform';
import { session, signedInHeaders } from '../shared/session';

const TOKEN_KEY = 'token';

let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

/** Reads the stored token into `session.token` and completes with it (null when absent). */
export function getToken(): Promise<string | null> {
  return inOrder(async () => {
    const found = await platform().store.get(TOKEN_KEY);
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

/** Removes the stored token only; nothing in memory changes. */
export function logout(): Promise<void> {
  return inOrder(() => platform().store.remove(TOKEN_KEY));
}
