import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ApiRequest, Handler } from './context.ts';
import { ammanDateTime, type Clock } from './clock.ts';
import { customerOfToken, removeExpiredTokens, saveToken, type Db } from './db.ts';
import { HttpError } from './http.ts';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Makes a new session token for the customer, good for 30 days; only its hash is stored. */
export function issueToken(db: Db, customerId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  removeExpiredTokens(db, now);
  saveToken(db, hashToken(token), customerId, ammanDateTime(now), now + TOKEN_TTL_MS);
  return token;
}

/** The customer of the request's bearer token, or undefined when it has none we know. */
export function customerOfRequest(db: Db, req: IncomingMessage, now: Clock): number | undefined {
  const match = /^Bearer\s+([^\s]+)\s*$/i.exec(req.headers.authorization ?? '');
  if (match === null) return undefined;
  return customerOfToken(db, hashToken(match[1]), now());
}

/** Every catalogue and order endpoint is for signed-in customers only. */
export function signedIn(api: ApiRequest): number {
  if (api.customerId === undefined) throw new HttpError(401, 'Unauthenticated.');
  return api.customerId;
}

/** Refuses a request without a known token before the handler looks at its input. */
export function signedInOnly(handler: Handler): Handler {
  return (app, api) => {
    signedIn(api);
    return handler(app, api);
  };
}
