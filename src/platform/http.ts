// The phone's own HTTP layer. With native HTTP on, the WebView hands requests with a body to it
// without any time limit and ignores an abort; calling it directly lets us give it our limits.
// Browsers have none: there every request goes through fetch.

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
