// The one request routine: address, headers, body, decoding, the debug log and the reply map.
// It never throws: what went wrong shows only in what the reply map lacks.
import { log } from '../services/log';
import type { Headers } from '../shared/session';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The HTTP reply as the app keeps it; a native HTTP layer can fill the same record. */
export interface HttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** `data` is undefined when no reply came or its body did not decode; JSON null stays null. */
export interface ReplyMap {
  readonly data: Json | undefined;
  readonly res: HttpReply | undefined;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly form?: FormFields;
  /** Replies that carry the session token: only their status line is logged. */
  readonly secretReply?: boolean;
}

export const REPLY_TIME_LIMIT_MS = 60_000;

/** application/x-www-form-urlencoded: UTF-8 percent-escapes, a blank as "+", pairs in order. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields as [string, string][]).toString();
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A query value as percent-encoded UTF-8 (a blank is %20). It cannot fail: a lone surrogate,
 * as broken pasted text can hold, becomes U+FFFD instead of throwing.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The charset named by a Content-Type, or utf-8 when it names none or one we cannot read. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (match) {
    try {
      return new TextDecoder(match[1]).encoding;
    } catch {
      // unknown label: JSON is UTF-8
    }
  }
  return 'utf-8';
}

function headersRecord(headers: globalThis.Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => (out[key] = value));
  return out;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export async function request(
  options: RequestOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<ReplyMap> {
  let data: Json | undefined;
  let res: HttpReply | undefined;
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error('no reply within 60 seconds')),
    REPLY_TIME_LIMIT_MS,
  );
  try {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = encodeForm(options.form);
    }
    const response = await fetchImpl(options.url, {
      method: options.method,
      headers,
      body,
      signal: abort.signal,
    });
    const bytes = await response.arrayBuffer();
    const charset = charsetOf(response.headers.get('content-type'));
    const reply = { status: response.status, headers: headersRecord(response.headers) };
    let text: string;
    try {
      text = new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch (error) {
      // The reply is kept (its status still tells the sign-in screens something); its body is not.
      res = { ...reply, body: new TextDecoder(charset).decode(bytes) };
      throw error;
    }
    res = { ...reply, body: text };
    try {
      data = JSON.parse(text) as Json;
    } catch (error) {
      // The parser's message quotes the body; a token-bearing body must not reach the log.
      throw options.secretReply ? new SyntaxError('reply body is not valid JSON') : error;
    }
    const ok = res.status === 200 || res.status === 201;
    if (!options.secretReply) log(ok ? text : `responseJson${text}`);
    log(`response.statusCode ${res.status}`);
  } catch (error) {
    log(`exception handld is :${failureText(abort.signal.aborted ? abort.signal.reason : error)}`);
  } finally {
    clearTimeout(timer);
  }
  return { data, res };
}
