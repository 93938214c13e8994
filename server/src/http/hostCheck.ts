import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { sendError } from './errors.ts';

/** Paths answered whatever the Host: balancers probe them by address. */
const ANY_HOST_PATHS = new Set(['/healthz', '/readyz']);

/** The host name of a Host value (port and brackets gone, lower case, no trailing dot); undefined if it is none. */
export function hostName(value: string): string | undefined {
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed)
    return net.isIPv6(bracketed[1] ?? '') ? (bracketed[1] ?? '').toLowerCase() : undefined;
  const match = /^([^:[\]/\s@]+)(?::\d{1,5})?$/.exec(value);
  return match?.[1]?.toLowerCase().replace(/\.$/, '');
}

function originHost(origin: string): string {
  return hostName(new URL(origin).host) ?? '';
}

/**
 * Answers 421, with the service's own JSON and headers and before anything is read, a request
 * whose Host is not the service's own: the public origin's host (the listening address when none
 * is set), an allowed browser origin's host, an IP address (no page can make a browser send one
 * that is not the address it reached), or `localhost`. A page on a name rebound to the service's
 * address sends its own name and is refused. The port is not compared: a proxy may add or drop it.
 * A request without Host (HTTP/1.1 requires one) gets the same; `/healthz` and `/readyz` answer
 * whatever the Host.
 */
export function checkHost(
  app: FastifyInstance,
  publicOrigin: () => string,
  corsOrigins: readonly string[],
): void {
  const allowed = new Set(['localhost', ...corsOrigins.map(originHost)]);
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? '';
    if (ANY_HOST_PATHS.has(path)) return done();
    const value = request.headers.host;
    if (
      value === undefined &&
      request.raw.httpVersionMajor === 1 &&
      request.raw.httpVersionMinor === 0
    )
      return done();
    const name = value === undefined ? undefined : hostName(value);
    if (
      name !== undefined &&
      (allowed.has(name) || net.isIP(name) !== 0 || name === originHost(publicOrigin()))
    )
      return done();
    reply.header('connection', 'close');
    sendError(
      reply,
      421,
      value === undefined
        ? 'the request names no Host; this service answers only for its own'
        : 'the request is for a host this service does not answer for',
    );
  });
}
