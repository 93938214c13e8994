import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request exactly as it reached the server. */
export interface ArrivedRequest {
  method: string;
  /** The request target as sent, undecoded. */
  rawPath: string;
  /** Header names as sent, with their values, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export interface LoopbackServer {
  origin: string;
  arrived: ArrivedRequest[];
  close(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTP server on 127.0.0.1 (a free port) that records every request it gets. */
export async function startLoopbackServer(handle: Handler): Promise<LoopbackServer> {
  const arrived: ArrivedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Node lists the raw headers as name, value, name, value, ...
      const pairs: [string, string][] = [];
      let name: string | undefined;
      for (const entry of request.rawHeaders) {
        if (name === undefined) {
          name = entry;
        } else {
          pairs.push([name, entry]);
          name = undefined;
        }
      }
      arrived.push({
        method: request.method ?? '',
        rawPath: request.url ?? '',
        rawHeaders: pairs,
        body: Buffer.concat(chunks),
      });
      handle(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arrived,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
