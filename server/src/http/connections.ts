import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientNetwork } from '../auth/clientNetwork.ts';
import type { Limits } from '../limits.ts';
import { sendUnavailable } from './errors.ts';

type TimeLimits = Pick<
  Limits,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'passwordCheckWaitMs'
>;

/**
 * How long a socket may go without a byte either way before it is destroyed:
 * the header time, plus the longest the service itself keeps a request
 * waiting. A client that stops reading its replies holds its slot no longer.
 */
export function socketIdleMs(
  limits: Pick<Limits, 'headersTimeoutMs' | 'passwordCheckWaitMs'>,
): number {
  return limits.headersTimeoutMs + limits.passwordCheckWaitMs;
}

/**
 * Node's server options for the time limits. Node looks for overdue requests
 * every `connectionsCheckingInterval`, so that interval is kept well below the
 * header time: a slow client is cut close to it.
 */
export function serverTimeOptions(limits: TimeLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

/**
 * Caps open connections in total and per client address (an IPv6 one by its /64). Node closes a
 * connection over the total at once; one over its address's cap is destroyed
 * as it arrives. Counts exist only for addresses with open connections. A
 * trusted proxy (a balancer) carries many clients' requests over its
 * connections, so its own are capped only by the total (see capProxiedClients).
 */
export function capConnections(
  server: Server,
  limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerAddress'>,
  isTrustedProxy: (address: string | undefined) => boolean,
): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (isTrustedProxy(socket.remoteAddress)) return;
    // An IPv6 client counts by its /64, as the sign-in limits count it.
    const address = clientNetwork(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > limits.maxConnectionsPerAddress) socket.destroy();
  });
}

/**
 * Behind a trusted proxy the per-address cap applies to the client it
 * forwards: requests under way from one forwarded address beyond the cap are
 * answered 503 with Retry-After, as its connections would be refused directly.
 */
export function capProxiedClients(
  app: FastifyInstance,
  limits: Pick<Limits, 'maxConnectionsPerAddress'>,
  isTrustedProxy: (address: string | undefined) => boolean,
): void {
  const underWay = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    if (!isTrustedProxy(request.socket.remoteAddress)) return done();
    const client = clientNetwork(request.ip);
    const count = (underWay.get(client) ?? 0) + 1;
    underWay.set(client, count);
    reply.raw.once('close', () => {
      const left = (underWay.get(client) ?? 1) - 1;
      if (left === 0) underWay.delete(client);
      else underWay.set(client, left);
    });
    if (count <= limits.maxConnectionsPerAddress) return done();
    sendUnavailable(reply, 'too many requests at once from this address; try again in a moment');
  });
}
