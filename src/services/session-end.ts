// A signed-in request answered 401 means the backend no longer knows the session (it expired,
// or was revoked): the device forgets it and the customer is told once, however many requests
// were refused. Signing in again starts a new session that can end the same way.
import type { ReplyMap } from '../config/request';
import { session, type Headers } from '../shared/session';
import { log } from '../log';
import { forgetSession, isForgotten } from './token';

type Listener = () => void;

const listeners = new Set<Listener>();

/** The app root listens, to show the welcome screen and the alert. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Looks at the reply of a request sent with `headers`: a 401 for the current session ends it.
 * A refusal of a session that was already forgotten, or replaced by a newer sign-in, changes
 * nothing.
 */
export function noticeRefusal(headers: Headers, reply: ReplyMap): void {
  if (reply.res?.status !== 401) return;
  if (headers !== session.headersWithLogin || isForgotten(headers)) return;
  log.for('session')('refused with 401, signing out');
  void forgetSession().catch((error: unknown) => log.for('token store')(String(error)));
  for (const listener of listeners) listener();
}
