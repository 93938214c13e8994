import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import tls from 'node:tls';

/**
 * The sockets of a server, told apart at a stop: those carrying a request read whole and not
 * yet answered are kept for their answer; every other one (idle, or still sending its headers
 * or body, which a stopping instance would refuse anyway) is closed at once. Node stops its own
 * header and request timeouts once the server closes, so without this a slow client would hold
 * the drain to its bound.
 */
export function trackUnreadRequests(server: Server): { closeAllButAnswering(): void } {
  const sockets = new Set<Socket>();
  const answering = new WeakMap<Socket, { complete: boolean }>();
  const event = server instanceof tls.Server ? 'secureConnection' : 'connection';
  server.on(event, (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.set(socket, request);
    response.once('close', () => {
      if (answering.get(socket) === request) answering.delete(socket);
    });
  });
  return {
    closeAllButAnswering() {
      for (const socket of sockets) {
        if (answering.get(socket)?.complete !== true) socket.destroy();
      }
    },
  };
}
