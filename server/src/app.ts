import Fastify, { type FastifyInstance } from 'fastify';
import { FailureLimiter } from './auth/failureLimiter.ts';
import { createAuthenticate } from './http/authenticate.ts';
import { installCors } from './http/cors.ts';
import { clientErrorHandler, frameworkErrorHandler, installErrorReplies } from './http/errors.ts';
import { loggerOptions } from './http/logging.ts';
import { logoDir } from './paths.ts';
import { registerCouponRoutes } from './routes/coupons.ts';
import { registerDemoRoute } from './routes/demo.ts';
import { registerLoginRoute } from './routes/login.ts';
import { registerLogoRoute } from './routes/logos.ts';
import type { Store } from './store.ts';

export interface AppOptions {
  store: Store;
  jwtSecret: string;
  corsOrigins: readonly string[];
  demo: boolean;
  /** Known only once the server listens, unless configured. */
  publicOrigin: () => string;
  logLevel: string;
  logStream: NodeJS.WritableStream;
  https: { cert: Buffer; key: Buffer } | undefined;
}

// Decoded segments longer than this are refused by the router (414); the
// handlers' own limit (256 characters, up to 512 UTF-16 units) lies well below.
const MAX_ROUTED_SEGMENT = 1024;
const BODY_LIMIT_BYTES = 64 * 1024;

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logLevel, options.logStream),
    ...(options.https ? { https: options.https } : {}),
    routerOptions: { maxParamLength: MAX_ROUTED_SEGMENT },
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: 30_000,
    forceCloseConnections: true,
    return503OnClosing: true,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  }) as unknown as FastifyInstance;

  // Bodies are never read: whatever a client sends (or declares) is drained and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );

  installErrorReplies(app);
  installCors(app, options.corsOrigins);
  const authenticate = createAuthenticate(options.store, new FailureLimiter());
  registerLoginRoute(app, authenticate, options.jwtSecret);
  registerCouponRoutes(app, options.store, authenticate, options.publicOrigin);
  registerLogoRoute(app, logoDir);
  if (options.demo) registerDemoRoute(app, options.store);
  return app;
}
