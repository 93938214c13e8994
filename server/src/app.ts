import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createAuthenticate } from './http/authenticate.ts';
import {
  capConnections,
  capProxiedClients,
  serverTimeOptions,
  socketIdleMs,
} from './http/connections.ts';
import { installCors } from './http/cors.ts';
import { refuseForeignOrigins } from './http/crossSite.ts';
import { clientErrorHandler, frameworkErrorHandler, installErrorReplies } from './http/errors.ts';
import { parseForwardedClients } from './http/forwardedClient.ts';
import { checkHost } from './http/hostCheck.ts';
import { loggerOptions, logRequests, requestLogger } from './http/logging.ts';
import { answerExpectations, NO_BARE_REPLIES } from './http/nodeReplies.ts';
import { TLS_POLICY } from './http/tls.ts';
import { trustedProxyMatcher } from './http/trustedProxies.ts';
import type { SignInLimiter } from './auth/signInLimiter.ts';
import type { FaultEpisodes } from './db/faultEpisodes.ts';
import { refuseWhileDraining, registerHealthRoutes, type Readiness } from './health/readiness.ts';
import type { WriteFaults } from './health/writeFaults.ts';
import type { Limits } from './limits.ts';
import { instrumentRequests } from './metrics/instrument.ts';
import type { ServiceMetrics } from './metrics/serviceMetrics.ts';
import { logoDir } from './paths.ts';
import { COUPON_PATH, registerCouponRoutes } from './routes/coupons.ts';
import { registerDemoRoute } from './routes/demo.ts';
import { LOGIN_PATH, registerLoginRoute } from './routes/login.ts';
import { registerLogoRoute } from './routes/logos.ts';
import type { Store } from './store.ts';
import { registerWebApp } from './webApp/registerWebApp.ts';
import { installSecurityHeaders } from './webApp/securityHeaders.ts';

export interface AppOptions {
  store: Store;
  signInLimits: SignInLimiter;
  jwtSecret: string;
  corsOrigins: readonly string[];
  demo: boolean;
  /** Known only once the server listens, unless configured. */
  publicOrigin: () => string;
  logLevel: string;
  logStream: NodeJS.WritableStream;
  https: { cert: Buffer; key: Buffer } | undefined;
  limits: Limits;
  /** The web export served at `/`, if any. */
  webRoot: string | undefined;
  /** Proxies whose X-Forwarded-For names the client address; none trusts no header. */
  trustedProxies: readonly string[];
  /** Whether a fault is the store being away or busy for now (503), and the episodes of such faults. */
  isUnavailable: (error: unknown) => boolean;
  faults: FaultEpisodes;
  probe: () => Promise<void>;
  writes?: WriteFaults;
  probeWrite?: () => Promise<void>;
  /** The longest a punch may take in the store. */
  longestPunchMs: number;
  readiness: Readiness;
  /** Counts and times requests when metrics are served. */
  metrics: ServiceMetrics | undefined;
}

/** Routes whose 200 shows that the store answered. */
const STORE_ROUTES = new Set<string | undefined>([COUPON_PATH, LOGIN_PATH]);

/** A fault the store reports as passing starts (or continues) an episode; a 200 ends it. */
function trackStoreFaults(app: FastifyInstance, options: AppOptions): (error: unknown) => boolean {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 200 && STORE_ROUTES.has(request.routeOptions.url)) {
      options.faults.answered();
    }
    done();
  });
  return (error) => {
    if (!options.isUnavailable(error)) return false;
    options.faults.fault(error);
    return true;
  };
}

// Decoded segments longer than this are refused by the router (404); the
// handlers' own limit (256 characters, up to 512 UTF-16 units) lies well below.
const MAX_ROUTED_SEGMENT = 1024;
const BODY_LIMIT_BYTES = 64 * 1024;

export function buildApp(options: AppOptions): FastifyInstance {
  const { limits } = options;
  const times = { ...serverTimeOptions(limits), ...NO_BARE_REPLIES };
  const app = Fastify({
    logger: loggerOptions(options.logLevel, options.logStream),
    childLoggerFactory: requestLogger,
    // Its request lines would hold the raw address; logRequests writes its own.
    logController: new LogController({ disableRequestLogging: true }),
    // A TLS handshake gets no more time than a request's headers.
    ...(options.https
      ? {
          https: {
            ...options.https,
            ...TLS_POLICY,
            ...times,
            handshakeTimeout: limits.headersTimeoutMs,
          },
        }
      : { http: times }),
    routerOptions: { maxParamLength: MAX_ROUTED_SEGMENT },
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: socketIdleMs(limits),
    // A stop closes idle connections at once and lets requests under way be answered.
    forceCloseConnections: 'idle',
    trustProxy: options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    // Requests that come in while it stops get the service's own 503 (see refuseWhileDraining).
    return503OnClosing: false,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  }) as unknown as FastifyInstance;

  // Bodies are never read: whatever a client sends (or declares) is drained and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );

  const isTrustedProxy = trustedProxyMatcher(options.trustedProxies);
  answerExpectations(app.server);
  capConnections(app.server, limits, isTrustedProxy);
  if (options.trustedProxies.length > 0) parseForwardedClients(app, isTrustedProxy);
  capProxiedClients(app, limits, isTrustedProxy);
  logRequests(app);
  if (options.metrics !== undefined) instrumentRequests(app, options.metrics);
  installErrorReplies(app, trackStoreFaults(app, options));
  refuseWhileDraining(app, options.readiness);
  checkHost(app, options.publicOrigin, options.corsOrigins);
  installCors(app, options.corsOrigins);
  refuseForeignOrigins(app, options.publicOrigin, options.corsOrigins);
  installSecurityHeaders(app, options.publicOrigin);
  const authenticate = createAuthenticate(
    options.store,
    options.signInLimits,
    limits,
    options.jwtSecret,
  );
  registerLoginRoute(app, authenticate.password, options.jwtSecret);
  registerCouponRoutes(
    app,
    options.store,
    authenticate.passwordOrToken,
    options.publicOrigin,
    socketIdleMs(limits) - options.longestPunchMs,
    socketIdleMs(limits),
  );
  registerHealthRoutes(app, options);
  registerLogoRoute(app, logoDir, options.corsOrigins.length > 0);
  if (options.demo) registerDemoRoute(app, options.store, limits.demoPageCoupons);
  if (options.webRoot !== undefined) registerWebApp(app, options.webRoot);
  return app;
}
