import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Log paths that would hold a secret; they are blanked before a line is written. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["proxy-authorization"]',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
];

/** JSON lines to the given stream; request headers are logged, with the secret ones redacted. */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: request.url,
          remoteAddress: request.ip,
          headers: request.headers,
        };
      },
    },
  };
}
