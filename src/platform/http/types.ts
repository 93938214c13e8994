export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** No complete reply within this many milliseconds makes the request fail; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body, undecoded. */
  body: Uint8Array;
  /** True when this is the reply at the end of one or more redirects, not the request's own. */
  redirected?: boolean;
}

/** Sends one request; rejects when no reply arrives (no connection, TLS, client failure, time limit). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
