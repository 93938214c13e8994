export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body, undecoded. */
  body: Uint8Array;
}

/** Sends one request; rejects when no reply arrives (no connection, TLS, client failure). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
