import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { NOTHING_TO_LOAD_POLICY, fixedSecurityHeaders } from '../webApp/securityHeaders.ts';
import { JSON_TYPE } from './errors.ts';

/** Options that keep Node from answering a request itself (a bare 400 for a missing Host). */
export const NO_BARE_REPLIES = { requireHostHeader: false } as const;

/**
 * What Node would answer itself gets the service's own reply: an `Expect` other than
 * `100-continue` is answered 417 with a JSON error, the security headers and `no-store`.
 * (Node's own 417 carries none of them.)
 */
export function answerExpectations(server: Server): void {
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: 'the service takes no Expect but 100-continue' });
    response.writeHead(417, {
      connection: 'close',
      'content-type': JSON_TYPE,
      'content-length': Buffer.byteLength(body),
      'content-security-policy': NOTHING_TO_LOAD_POLICY,
      ...fixedSecurityHeaders(request.socket),
      'cache-control': 'no-store',
    });
    response.end(body);
    request.resume();
  });
}
