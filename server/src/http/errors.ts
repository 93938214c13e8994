import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { OutcomeUnknown } from '../outcomeUnknown.ts';
import { fixedSecurityHeaders, NOTHING_TO_LOAD_POLICY } from '../webApp/securityHeaders.ts';
import { logAnswered } from './logging.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The status of a request that cannot be read (bad framing, not HTTP, a body
 * that does not match its length). Never 400: to a punch, 400 means "punched
 * before" and nothing else.
 */
export const MALFORMED_REQUEST = 422;

/** How long an answered socket may wait for its reply to drain before it is destroyed. */
export const LINGER_MS = 1000;

/** Every error leaves the service as `{"error": message}`. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ error: message });
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'the address is not valid (bad percent-encoding)',
  FST_ERR_MAX_PARAM_LENGTH: 'a path segment of the address is too long',
  FST_ERR_CTP_BODY_TOO_LARGE: 'the request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the request body does not match its content length',
};

/** Faults in the address itself: nothing is served there (and a punch must never read 400). */
const ADDRESS_FAULTS = new Set(['FST_ERR_BAD_URL', 'FST_ERR_MAX_PARAM_LENGTH']);

/** For faults Fastify finds before routing (a URL that does not decode, an over-long segment). */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = ADDRESS_FAULTS.has(error.code) ? 404 : MALFORMED_REQUEST;
  sendError(reply, status, FRAMEWORK_MESSAGES[error.code] ?? 'the request is not valid');
  logAnswered(request, reply);
}

/** A last reply written straight on the socket, with the headers every reply carries. */
function rawJsonReply(socket: Socket, status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  const headers = {
    connection: 'close',
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    'content-security-policy': NOTHING_TO_LOAD_POLICY,
    ...fixedSecurityHeaders(socket),
    'cache-control': 'no-store',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Sends a last reply and destroys the socket once it is written, or after
 * LINGER_MS if the client does not take it: a half-closed socket would keep
 * its connection slot until the client closes.
 */
function answerAndDestroy(socket: Socket, reply: string): void {
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
  socket.end(reply, () => socket.destroy());
}

/**
 * For requests Node cannot even parse (headers too large, bad framing,
 * garbage) or that timed out; answered on the raw socket, which then goes.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'client error');
  const reply =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? rawJsonReply(socket, 431, 'the request headers are too large')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? rawJsonReply(socket, 408, 'the request took too long')
        : rawJsonReply(socket, MALFORMED_REQUEST, 'the request is not valid HTTP');
  if (socket.writable) answerAndDestroy(socket, reply);
  else socket.destroy();
}

/** How long a client is told to wait before trying again a request the service could not take now. */
export const RETRY_AFTER_SECONDS = 2;

/** 503 with `Retry-After`: nothing was done, and the same request may be sent again. */
export function sendUnavailable(reply: FastifyReply, message: string): FastifyReply {
  reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  return sendError(reply, 503, message);
}

/**
 * `storeUnavailable` tells a fault of the database that passes (answered 503,
 * logged once per episode by its caller) from a fault of the service (500).
 */
export function installErrorReplies(
  app: FastifyInstance,
  storeUnavailable: (error: unknown) => boolean,
): void {
  app.setNotFoundHandler((request, reply) => {
    sendError(reply, 404, `nothing is served at this address for ${request.method}`);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof OutcomeUnknown) {
      // Neither 200 nor 503 would be true: the one answer left is none.
      request.log.warn(`${error.message}; the connection is closed with no reply`);
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    if (storeUnavailable(error)) {
      sendUnavailable(reply, 'the database is not answering now; try again in a moment');
      return;
    }
    const given = error.statusCode ?? 500;
    const status = given === 400 ? MALFORMED_REQUEST : given;
    if (status >= 400 && status < 500) {
      // A body the service could not take leaves the stream at an unknown place: the connection goes.
      reply.header('connection', 'close');
      sendError(reply, status, FRAMEWORK_MESSAGES[error.code] ?? error.message);
      return;
    }
    request.log.error({ err: error }, 'request failed');
    sendError(reply, 500, 'the service failed to handle the request');
  });
}
