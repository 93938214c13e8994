import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.ts';

const ALLOWED_METHODS = 'GET, POST';
// What the app's requests carry; accept-encoding is set by the app itself on two of them.
const ALLOWED_HEADERS = 'authorization, accept, accept-encoding, content-type';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Lets the listed browser origins (exact matches, never a wildcard) call the
 * service: preflight requests are answered, and replies name the origin.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin))
      reply.header('access-control-allow-origin', origin);
    done();
  });

  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      return reply.code(204).send();
    }
    if (!allowed.has(origin))
      return sendError(reply, 403, `the origin ${origin} may not call this service`);
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .send();
  });
}
