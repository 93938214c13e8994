import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from '../limits.ts';

type TimeLimits = Pick<
  Limits,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'passwordCheckWaitMs'
>;

/**
 * How long a socket may go without a byte either way before it is destroyed:
 * the header time, plus the longest the service itself keeps a request
 * waiting. A client that stops reading its replies holds its slot no longer.
 */
export function socketIdleMs(limits: TimeLimits): number {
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
 * Caps open connections in total and per client address. Node closes a
 * connection over the total at once; one over its address's cap is destroyed
 * as it arrives. Counts exist only for addresses with open connections.
 */
export function capConnections(
  server: Server,
  limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerAddress'>,
): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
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
