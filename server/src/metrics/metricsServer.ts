import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverTimeOptions, socketIdleMs } from '../http/connections.ts';
import type { Limits } from '../limits.ts';
import { StartupError } from '../startupError.ts';
import type { ServiceMetrics } from './serviceMetrics.ts';

export const METRICS_PATH = '/metrics';

/** Scrapers connected at once at most: one or two Prometheus servers need a few. */
export const METRICS_CONNECTIONS = 8;

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/**
 * `GET /metrics` in the Prometheus text format, on a port of its own (never
 * the public one), so that it can be kept to the monitoring network. It takes
 * the service's socket time limits and a small connection cap: a client whose
 * headers never end is cut as on the public port.
 */
export async function serveMetrics(
  metrics: ServiceMetrics,
  host: string,
  port: number,
  limits: Limits,
): Promise<MetricsServer> {
  const server = http.createServer(serverTimeOptions(limits), (request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== METRICS_PATH || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text);
      },
      () => response.writeHead(500).end(),
    );
  });
  server.maxConnections = METRICS_CONNECTIONS;
  server.setTimeout(socketIdleMs(limits), (socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(new StartupError(`cannot listen for metrics on ${host}:${port} (${error.code})`)),
    );
    server.listen(port, host, resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
