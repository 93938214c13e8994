import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.ts';

const OTHER_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** Answers the methods a route does not serve with 405 and the ones it does. */
export function refuseOtherMethods(
  app: FastifyInstance,
  url: string,
  allowed: readonly string[],
): void {
  const allow = [...allowed, ...(allowed.includes('GET') ? ['HEAD'] : []), 'OPTIONS'].join(', ');
  app.route({
    method: OTHER_METHODS.filter((method) => !allowed.includes(method)),
    url,
    handler: (request, reply) => {
      reply.header('allow', allow);
      sendError(reply, 405, `${request.method} is not allowed here; use ${allowed.join(' or ')}`);
    },
  });
}
