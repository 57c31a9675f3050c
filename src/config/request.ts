// The one request routine: address, headers, body, decoding, the debug log and the reply map.
// It never throws: what went wrong shows only in what the reply map lacks.
import { log } from '../log';
import type { NativeHttp } from '../platform/http';
import { platform } from '../platform/platform';
import type { Headers } from './session';

/** The reply lines keep their exact words (see log.wire). */
const traffic = log.wire;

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

/** Bytes of the body sent so far, and the body's size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly form?: FormFields;
  /** Replies that carry the session token: only their status line is logged. */
  readonly secretReply?: boolean;
  /** Told how far the body has gone up, where the platform reports it (browsers); never on phones. */
  readonly onProgress?: UploadProgress;
  /** Abandons the request: it ends at once, as "no reply". */
  readonly signal?: AbortSignal;
  /** A longer reply body is a failure, read no further; the default is REPLY_MAX_BYTES. */
  readonly maxReplyBytes?: number;
}

/** More than any list the app shows could need: a longer reply is not read. */
export const REPLY_MAX_BYTES = 5 * 1024 * 1024;
/** A sign-in reply carries a message, an id, a phone or a token. */
export const SIGN_IN_REPLY_MAX_BYTES = 1024 * 1024;

function tooLarge(limit: number): Error {
  return new RangeError(`reply larger than ${limit} bytes`);
}

const REPLY_TIME_LIMIT_MS = 60_000;

export interface TimeLimits {
  /** How long the exchange may show no sign of life (bytes going up or coming down). */
  readonly silenceMs: number;
  /**
   * Where the upload cannot be watched, the first wait also allows the body to go up at this
   * rate: a slow uplink is not mistaken for silence.
   */
  readonly floorBytesPerSecond: number;
}

export const DEFAULT_LIMITS: TimeLimits = {
  silenceMs: REPLY_TIME_LIMIT_MS,
  floorBytesPerSecond: 16 * 1024,
};

/** What lies below the routine; tests replace parts of it. */
export interface Wire {
  readonly fetch: typeof fetch;
  /** Used only when upload progress is asked for. */
  readonly XMLHttpRequest: typeof XMLHttpRequest | undefined;
  /** The phone's HTTP layer; when present, requests with a body go through it. */
  readonly nativeHttp: NativeHttp | null;
  readonly limits: TimeLimits;
}

function defaultWire(): Wire {
  return {
    // Looked up at each call: the phone shell and the test fakes put their own fetch in place.
    fetch: (...args) => fetch(...args),
    XMLHttpRequest: typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest,
    nativeHttp: platform().nativeHttp,
    limits: DEFAULT_LIMITS,
  };
}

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
function charsetOf(contentType: string | null): string {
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

/** The reply as it came off the wire: bytes to decode, or text the phone's layer decoded. */
interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: ArrayBuffer | string;
}

interface Outgoing {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

/**
 * Counts silence. Every sign of life starts the count again; at the limit it aborts the exchange
 * and rejects `expired`, which the routine races the exchange against, so the routine completes
 * even when the layer below never settles.
 */
interface Watch {
  readonly signal: AbortSignal;
  readonly expired: Promise<never>;
  alive(): void;
  /** Ends the exchange now, as the limit would. */
  end(reason: Error): void;
  stop(): void;
}

function watchSilence(firstMs: number, silenceMs: number): Watch {
  const abort = new AbortController();
  let fire: (reason: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => (fire = reject));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (reason: Error) => {
    clearTimeout(timer);
    abort.abort(reason);
    fire(reason);
  };
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => end(new Error(`no reply: silent for ${ms / 1000} seconds`)), ms);
  };
  arm(firstMs);
  return {
    signal: abort.signal,
    expired,
    alive: () => {
      if (!abort.signal.aborted) arm(silenceMs);
    },
    end: (reason) => {
      if (!abort.signal.aborted) end(reason);
    },
    stop: () => clearTimeout(timer),
  };
}

async function viaFetch(
  out: Outgoing,
  watch: Watch,
  fetchImpl: typeof fetch,
  maxBytes: number,
): Promise<RawReply> {
  const response = await fetchImpl(out.url, {
    method: out.method,
    headers: out.headers,
    body: out.body,
    signal: watch.signal,
    // The reply the customer waits for goes ahead of pictures and of code fetched ahead.
    priority: 'high',
  });
  watch.alive();
  const reply = { status: response.status, headers: headersRecord(response.headers) };
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(maxBytes);
  }
  if (!response.body) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > maxBytes) throw tooLarge(maxBytes);
    return { ...reply, body: whole };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.alive();
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { ...reply, body: bytes.buffer };
}

function xhrHeaders(all: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of all.trim().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

/** The browser's fetch cannot tell how far an upload has gone; XMLHttpRequest can. */
function viaXhr(
  out: Outgoing,
  watch: Watch,
  Xhr: typeof XMLHttpRequest,
  onProgress: UploadProgress,
  maxBytes: number,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    let oversized = false;
    const total = out.body?.length ?? 0;
    let reported = -1;
    const report = (sent: number) => {
      const figure = Math.min(Math.max(sent, reported), total);
      if (figure === reported) return;
      reported = figure;
      onProgress(figure, total);
    };
    xhr.open(out.method, out.url);
    xhr.responseType = 'arraybuffer';
    for (const [key, value] of Object.entries(out.headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (event) => {
      watch.alive();
      report(event.loaded);
    };
    xhr.upload.onload = () => report(total);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED) {
        watch.alive();
        report(total);
      }
    };
    xhr.onprogress = (event) => {
      watch.alive();
      if (event.loaded > maxBytes) {
        oversized = true;
        xhr.abort();
      }
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        headers: xhrHeaders(xhr.getAllResponseHeaders()),
        body: (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0),
      });
    xhr.onerror = () => reject(new TypeError('network failure'));
    xhr.onabort = () => reject(oversized ? tooLarge(maxBytes) : new Error('aborted'));
    watch.signal.addEventListener('abort', () => xhr.abort());
    report(0);
    xhr.send(out.body ?? null);
  });
}

async function viaNative(
  out: Outgoing,
  native: NativeHttp,
  limits: TimeLimits,
  maxBytes: number,
): Promise<RawReply> {
  const reply = await native.send({
    ...out,
    connectTimeoutMs: limits.silenceMs,
    readTimeoutMs: limits.silenceMs,
  });
  // The phone's layer has read it already; it goes no further. (A character is a byte or more.)
  if (reply.body.length > maxBytes) throw tooLarge(maxBytes);
  return { status: reply.status, headers: { ...reply.headers }, body: reply.body };
}

function contentTypeOf(headers: Record<string, string>): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key === undefined ? null : headers[key];
}

export async function request(
  options: RequestOptions,
  wireParts: Partial<Wire> = {},
): Promise<ReplyMap> {
  let data: Json | undefined;
  let res: HttpReply | undefined;
  const wire = { ...defaultWire(), ...wireParts };
  const { limits } = wire;
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = encodeForm(options.form);
  }
  const out: Outgoing = { method: options.method, url: options.url, headers, body };
  const native = body !== undefined ? wire.nativeHttp : null;
  const Xhr = native === null && options.onProgress ? wire.XMLHttpRequest : undefined;
  // The form is plain ASCII, so its length is its size in bytes.
  const unwatchedUpload = Xhr === undefined ? (body?.length ?? 0) : 0;
  const watch = watchSilence(
    limits.silenceMs + Math.ceil((unwatchedUpload * 1000) / limits.floorBytesPerSecond),
    limits.silenceMs,
  );
  const abandon = () => watch.end(new Error('abandoned'));
  if (options.signal?.aborted) abandon();
  options.signal?.addEventListener('abort', abandon);
  try {
    const maxBytes = options.maxReplyBytes ?? REPLY_MAX_BYTES;
    const exchange = native
      ? viaNative(out, native, limits, maxBytes)
      : Xhr && options.onProgress
        ? viaXhr(out, watch, Xhr, options.onProgress, maxBytes)
        : viaFetch(out, watch, wire.fetch, maxBytes);
    const raw = await Promise.race([exchange, watch.expired]);
    const charset = charsetOf(contentTypeOf(raw.headers));
    const reply = { status: raw.status, headers: raw.headers };
    let text: string;
    if (typeof raw.body === 'string') {
      text = raw.body;
    } else {
      const bytes = raw.body;
      try {
        text = new TextDecoder(charset, { fatal: true }).decode(bytes);
      } catch (error) {
        // The reply is kept (its status still tells the sign-in screens something); its body is not.
        res = { ...reply, body: new TextDecoder(charset).decode(bytes) };
        throw error;
      }
    }
    res = { ...reply, body: text };
    try {
      data = JSON.parse(text) as Json;
    } catch (error) {
      // The parser's message quotes the body; a token-bearing body must not reach the log.
      throw options.secretReply ? new SyntaxError('reply body is not valid JSON') : error;
    }
    const ok = res.status === 200 || res.status === 201;
    if (!options.secretReply) traffic(ok ? text : `responseJson${text}`);
    traffic(`response.statusCode ${res.status}`);
  } catch (error) {
    traffic(
      `exception handld is :${failureText(watch.signal.aborted ? watch.signal.reason : error)}`,
    );
  } finally {
    watch.stop();
    options.signal?.removeEventListener('abort', abandon);
  }
  return { data, res };
}
