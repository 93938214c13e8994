import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import type { Backend, OpenedBackend, SeedChoice } from './backend.ts';
import type { SeedReport } from './seed/seedReport.ts';
import { openPostgresBackend } from './db/postgres/backend.ts';
import { FaultEpisodes } from './db/faultEpisodes.ts';
import { openSqliteBackend } from './db/sqlite/backend.ts';
import type { WriterOptions } from './db/sqlite/writer.ts';
import { Readiness } from './health/readiness.ts';
import { trackUnreadRequests } from './http/unreadRequests.ts';
import { watchWrites, writeFault, WriteFaults } from './health/writeFaults.ts';
import { databaseBounds } from './limits.ts';
import { countedSignIns } from './metrics/instrument.ts';
import { METRICS_PATH, serveMetrics, type MetricsServer } from './metrics/metricsServer.ts';
import { ServiceMetrics } from './metrics/serviceMetrics.ts';
import { demoSeedFile } from './paths.ts';
import { resolveSettings, type ResolvedSettings, type ServiceSettings } from './settings.ts';
import { StartupError } from './startupError.ts';

export type { ServiceSettings } from './settings.ts';

/** What only tests hand a service: a hold on the SQLite write thread's commits. */
export type TestHooks = Pick<WriterOptions, 'commitHold'>;
export { StartupError } from './startupError.ts';

export interface RunningService {
  /** Where the service listens, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** The data folder, when the data is not in PostgreSQL. */
  dataDir: string;
  /** The PostgreSQL address the data is in, if it is. */
  databaseUrl: string | undefined;
  /** Where `GET /metrics` is served, when a metrics port is set. */
  metricsOrigin: string | undefined;
  /**
   * Stops: reports not ready, accepts no new connection, answers the requests
   * under way (cutting what is left after the drain time) and closes the store.
   */
  close(): Promise<void>;
}

function readTls(settings: ResolvedSettings): { cert: Buffer; key: Buffer } | undefined {
  if (settings.tls === undefined) return undefined;
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new StartupError(
        `TLS ${what} ${file}: cannot be read (${(error as NodeJS.ErrnoException).code})`,
      );
    }
  };
  return {
    cert: read(settings.tls.certFile, 'certificate'),
    key: read(settings.tls.keyFile, 'key'),
  };
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);

function originOf(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function seedChoice(settings: ResolvedSettings): SeedChoice | undefined {
  const maxBytes = settings.limits.seedMaxBytes;
  if (settings.demo) return { file: demoSeedFile, kind: 'demo', maxBytes };
  return settings.seedFile === undefined
    ? undefined
    : { file: settings.seedFile, kind: 'file', maxBytes };
}

/** PostgreSQL when an address is given, else the embedded SQLite store in the data folder. */
function openBackend(
  settings: ResolvedSettings,
  faults: FaultEpisodes,
  onPunchGroup: ((size: number) => void) | undefined,
  testHooks: TestHooks,
): Promise<OpenedBackend> {
  const seed = seedChoice(settings);
  const { limits } = settings;
  return settings.databaseUrl === undefined
    ? openSqliteBackend(settings.dataDir, seed, limits, { ...testHooks, onPunchGroup }, faults)
    : openPostgresBackend(
        settings.databaseUrl,
        { poolSize: limits.databaseConnections, bounds: databaseBounds(limits), faults },
        seed,
      );
}

/**
 * Stops as a deploy needs: reports not ready, takes no new connection, closes
 * idle ones, answers the requests under way, and cuts what is left after
 * `drainMs`.
 */
async function drain(
  app: FastifyInstance,
  readiness: Readiness,
  drainMs: number,
  sockets: ReturnType<typeof trackUnreadRequests>,
  haltWrites: () => Promise<void>,
): Promise<void> {
  readiness.draining = true;
  // Idle connections and requests not yet read whole go first, before the listener stops.
  sockets.closeAllButAnswering();
  // A punch whose commit is under way keeps its connection until that commit is known and its
  // reply written: cut before, a commit the store did make would reach its client as unknown.
  const cut = setTimeout(() => {
    void haltWrites()
      .then(() => new Promise(setImmediate))
      .then(() => app.server.closeAllConnections());
  }, drainMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

function reportData(
  log: FastifyBaseLogger,
  seeded: SeedReport | undefined,
  anyAccount: boolean,
): void {
  if (seeded !== undefined) {
    log.info(
      seeded,
      `applied the ${seeded.kind === 'demo' ? 'demo' : 'file'} seed: accounts ${seeded.accounts.join(', ')}; ` +
        `${seeded.customers} customers, ${seeded.coupons} coupons`,
    );
  }
  if (!anyAccount) log.warn('the database holds no account: every sign-in will fail');
}

/**
 * Starts the service and resolves once it accepts requests. A fault in the
 * settings, seed or data folder rejects with a StartupError.
 */
export async function startService(
  settings: ServiceSettings = {},
  testHooks: TestHooks = {},
): Promise<RunningService> {
  const resolved = resolveSettings(settings);
  const https = readTls(resolved);
  const faults = new FaultEpisodes();
  const readiness = new Readiness();
  const writes = new WriteFaults();
  let backendForMetrics: Backend | undefined;
  const metrics = resolved.metrics && new ServiceMetrics(() => backendForMetrics?.poolUse());
  const { backend, seeded } = await openBackend(
    resolved,
    faults,
    (size) => metrics?.punchGroupSize.observe(size),
    testHooks,
  );
  backendForMetrics = backend;
  const signInLimits = backend.signInLimits(resolved.limits);
  let origin = '';
  let metricsServer: MetricsServer | undefined;
  let metricsOrigin: string | undefined;
  let closing: Promise<void> | undefined;
  try {
    const app = buildApp({
      metrics,
      isUnavailable: (error) => backend.isUnavailable(error),
      faults,
      probe: () => backend.probe(),
      writes,
      probeWrite: () => backend.probeWrite(),
      longestPunchMs: backend.longestPunchMs,
      readiness,
      store: watchWrites(backend.store, writes, (error) => writeFault(backend, error)),
      signInLimits: metrics ? countedSignIns(signInLimits, metrics) : signInLimits,
      jwtSecret: await backend.jwtSecret(resolved.jwtSecret),
      trustedProxies: resolved.trustedProxies,
      corsOrigins: resolved.corsOrigins,
      demo: resolved.demo,
      publicOrigin: () => resolved.publicOrigin ?? origin,
      logLevel: resolved.logLevel,
      logStream: resolved.logStream,
      https,
      limits: resolved.limits,
      webRoot: resolved.webRoot,
    });
    faults.logTo(app.log);
    for (const warning of settings.unknownSettings ?? []) app.log.warn(warning);
    const sockets = trackUnreadRequests(app.server);
    if (metrics && resolved.metrics) {
      metricsServer = await serveMetrics(
        metrics,
        resolved.metrics.host,
        resolved.metrics.port,
        resolved.limits,
      );
      metricsOrigin = originOf('http', resolved.metrics.host, metricsServer.port);
      app.log.info(`metrics on ${metricsOrigin}${METRICS_PATH}`);
    }
    try {
      await app.listen({ host: resolved.host, port: resolved.port });
    } catch (error) {
      await app.close();
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      throw new StartupError(`cannot listen on ${resolved.host}:${resolved.port} (${code})`);
    }
    reportData(app.log, seeded, await backend.holdsAccounts());
    const { port } = app.server.address() as AddressInfo;
    origin = originOf(https ? 'https' : 'http', resolved.host, port);
    if (resolved.publicOrigin === undefined && WILDCARD_HOSTS.has(resolved.host)) {
      app.log.warn(
        `logo addresses name ${origin}, which clients cannot reach; set the public origin`,
      );
    }
    return {
      origin,
      dataDir: resolved.dataDir,
      databaseUrl: resolved.databaseUrl,
      metricsOrigin,
      // Once, however often it is asked for: every caller waits for the same stop.
      close: () =>
        (closing ??= (async () => {
          await drain(app, readiness, resolved.limits.drainMs, sockets, () => backend.haltWrites());
          await metricsServer?.close();
          await backend.close();
        })()),
    };
  } catch (error) {
    await metricsServer?.close();
    await backend.close();
    throw error;
  }
}
