import type { FastifyInstance } from 'fastify';

/**
 * What the web app may load: its own files and requests, the code reader's WebAssembly, and
 * coupon logos from the origin that logo addresses name. React Native Web writes its styles
 * into style elements at run time, so styles may be inline; scripts may not.
 */
export function contentSecurityPolicy(logoOrigin: string): string {
  const images = ["'self'", 'data:', 'blob:', logoOrigin].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Every reply carries the security headers; one that names no caching of its own (the
 * sign-in, every lookup and punch, errors) gets `no-store`, so no cache can hand it out again.
 */
export function installSecurityHeaders(app: FastifyInstance, logoOrigin: () => string): void {
  // Built again only when the origin changes (it is known once the server listens).
  let policyOrigin: string | undefined;
  let policy = '';
  app.addHook('onSend', (_request, reply, payload, done) => {
    const origin = logoOrigin();
    if (origin !== policyOrigin) {
      policyOrigin = origin;
      policy = contentSecurityPolicy(origin);
    }
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
