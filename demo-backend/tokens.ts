import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ApiRequest, Handler } from './context.ts';
import { customerOfToken, saveToken, type Db } from './db.ts';
import { HttpError } from './http.ts';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Makes a new session token for the customer; only its hash is stored. */
export function issueToken(db: Db, customerId: number, createdAt: string): string {
  const token = crypto.randomBytes(32).toString('hex');
  saveToken(db, hashToken(token), customerId, createdAt);
  return token;
}

/** The customer of the request's bearer token, or undefined when it has none we know. */
export function customerOfRequest(db: Db, req: IncomingMessage): number | undefined {
  const match = /^Bearer\s+([^\s]+)\s*$/i.exec(req.headers.authorization ?? '');
  if (match === null) return undefined;
  return customerOfToken(db, hashToken(match[1]));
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
