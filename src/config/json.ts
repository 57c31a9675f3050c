// Reading decoded reply bodies. Callers never trust a reply's shape: what is not where it
// should be reads as absent.
import type { Json, ReplyMap } from './request';

export type JsonObject = { readonly [key: string]: Json };

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an object; undefined for anything that is not an object. */
export function member(value: Json | undefined, key: string): Json | undefined {
  return isJsonObject(value) ? value[key] : undefined;
}

/** The body's "data" list, or an empty list when the body holds none. */
export function replyList(data: Json | undefined): readonly Json[] {
  const list = member(data, 'data');
  return Array.isArray(list) ? list : [];
}

/** The body's "pages" → "lastPage" when it is an integer. */
export function replyLastPage(data: Json | undefined): number | null {
  const last = member(member(data, 'pages'), 'lastPage');
  return typeof last === 'number' && Number.isInteger(last) ? last : null;
}

/**
 * A reply a list screen can use: status 200 or 201 and a body whose "data" is a list. Anything
 * else (no reply, an error status, a body of another shape) is a failure, never an empty list.
 */
export function isUsableListReply({ data, res }: ReplyMap): boolean {
  if (res === undefined || (res.status !== 200 && res.status !== 201)) return false;
  return Array.isArray(member(data, 'data'));
}
