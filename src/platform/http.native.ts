/*
 * Sends one request through Capacitor's HTTP plugin and hands the reply back as status, headers
 * and plain text.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { NativeHttp } from './http';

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
    // A string passes through, null or undefined becomes empty text, and an already parsed value
    // such as { a: 1 } is written back as {"a":1}.
    const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    return { status: reply.status, headers: reply.headers, body };
  },
};
