import { sameAddress } from './sameAddress';
import type { HttpClient } from './types';

// The platform's fetch follows redirects itself; a request without a body sends none, and a
// POST then declares a content length of 0.
export const httpClient: HttpClient = {
  async send(request) {
    const abort = new AbortController();
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        signal: abort.signal,
      });
      // The time limit covers the body too: the reply is complete only once it is all read.
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      // Browsers flag a followed redirect; the native clients only report the final address.
      const redirected =
        response.redirected === true || (!!response.url && !sameAddress(response.url, request.url));
      return { status: response.status, headers, body, redirected };
    } finally {
      clearTimeout(timer);
    }
  },
};
