import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Request headers whose values are logged; none of them can carry a credential. */
export const LOGGED_HEADERS = ['content-length'] as const;

/** JSON lines to the given stream; Fastify's own request lines are replaced by `logRequests`. */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return { level, stream };
}

/**
 * The line of an answered request: method, route pattern, status, time taken
 * and the request id (every line of the request carries it). The raw address is
 * never logged: its query or user part may hold a password. Of the headers
 * only the allow-listed ones are.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  const headers: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  request.log.info(
    {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
      headers,
    },
    'request',
  );
}

/** One line per answered request (requests refused before routing are logged where they are refused). */
export function logRequests(app: FastifyInstance): void {
  // Callback hooks: an async one would cost every request a promise and a microtask turn.
  app.addHook('onResponse', (request, reply, done) => {
    logAnswered(request, reply);
    done();
  });
}
