// A signed-in request answered 401 means the backend no longer knows the session (it expired,
// or was revoked); one answered 431 means the token cannot be sent at all. Either way the device
// forgets it and the customer is told once, however many requests were refused. Signing in
// again starts a new session that can end the same way. A 400 is that request's own failure
// (a host refuses an address it finds too long with it): the token is still good.
import type { ReplyMap } from '../config/request';
import { session, type Headers } from '../config/session';
import { log } from '../log';
import { forgetSession, isForgotten } from './token';

type Listener = () => void;

const listeners = new Set<Listener>();

/** The app root listens, to show the welcome screen and the alert. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the reply refuses the token itself: 401, or "headers too large" (431). */
function refusesToken(status: number | undefined): boolean {
  return status === 401 || status === 431;
}

/**
 * Looks at the reply of a request sent with `headers`: a refusal of the current session's token
 * ends the session. A refusal of a session that was already forgotten, or replaced by a newer
 * sign-in, changes nothing.
 */
export function noticeRefusal({ headers }: { readonly headers: Headers }, reply: ReplyMap): void {
  const status = reply.res?.status;
  if (!refusesToken(status)) return;
  if (headers !== session.headersWithLogin || isForgotten(headers)) return;
  log.for('session')(`refused with ${status}, signing out`);
  void forgetSession().catch((error: unknown) => log.for('token store')(String(error)));
  for (const listener of listeners) listener();
}
