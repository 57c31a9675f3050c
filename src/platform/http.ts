// The phone's own HTTP layer. With native HTTP on, the WebView hands requests with a body to it
// without any time limit and ignores an abort; calling it directly lets us give it our limits.
import { CapacitorHttp } from '@capacitor/core';

export interface NativeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** How long the connection may take to open. */
  readonly connectTimeoutMs: number;
  /** How long the layer may wait for the next bytes of the reply. */
  readonly readTimeoutMs: number;
}

export interface NativeHttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Already decoded by the phone's layer. */
  readonly body: string;
}

export interface NativeHttp {
  send(request: NativeHttpRequest): Promise<NativeHttpReply>;
}

export const capacitorHttp: NativeHttp = {
  async send(request) {
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      data: request.body,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.readTimeoutMs,
      responseType: 'text',
    });
    // The layer parses JSON replies itself; the routine wants the text back.
    const data: unknown = reply.data;
    const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    return { status: reply.status, headers: reply.headers, body };
  },
};
