import net from 'node:net';
import path from 'node:path';
import { checkDatabaseBounds, limitsFromEnv, resolveLimits, type Limits } from './limits.ts';
import { defaultDataDir } from './paths.ts';
import { StartupError } from './startupError.ts';

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** Everything the service can be told; `startService` fills what is left out. */
export interface ServiceSettings {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  /** A postgres:// address: the data lives in that database, shared by every instance on it. */
  databaseUrl?: string;
  /** Proxy addresses (or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies?: string[];
  /** Origin put in front of logo addresses; defaults to the origin the service listens on. */
  publicOrigin?: string;
  /** Exact browser origins allowed to call the service. */
  corsOrigins?: string[];
  tls?: TlsFiles;
  jwtSecret?: string;
  /** Seed file applied to a new, empty data folder. */
  seedFile?: string;
  /** Applies the demo seed to a new, empty data folder and serves /demo. */
  demo?: boolean;
  logLevel?: string;
  /** Where the JSON log goes; standard error by default. */
  logStream?: NodeJS.WritableStream;
  /** Sign-in, connection and time limits; each left out keeps its default. */
  limits?: Partial<Limits>;
  /** A production web export of the app, served at `/` of the service's own origin. */
  webRoot?: string;
  /** A port of its own for `GET /metrics`; no metrics without it. 0 picks a free one. */
  metricsPort?: number;
  /** The address the metrics port listens on; loopback (127.0.0.1) by default, whatever `host` is. */
  metricsHost?: string;
  /** Warnings for TALLYMARK_* variables that are no setting (see unknownSettings.ts), logged at start. */
  unknownSettings?: readonly string[];
}

export interface ResolvedSettings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  trustedProxies: string[];
  publicOrigin: string | undefined;
  corsOrigins: string[];
  tls: TlsFiles | undefined;
  jwtSecret: string | undefined;
  seedFile: string | undefined;
  demo: boolean;
  logLevel: string;
  logStream: NodeJS.WritableStream;
  limits: Limits;
  webRoot: string | undefined;
  metrics: { host: string; port: number } | undefined;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_JWT_SECRET_LENGTH = 32;

/** An origin as a browser sends it: scheme, host and port only, no trailing slash. */
export function parseOrigin(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError(`${what}: "${text}" is not an origin such as https://host:port`);
  }
  const origin = url.origin;
  if (!/^https?:$/.test(url.protocol) || origin !== text.replace(/\/$/, '')) {
    throw new StartupError(
      `${what}: "${text}" is not an origin such as https://host:port (no path, no wildcard)`,
    );
  }
  return origin;
}

/** A postgres:// address; the text itself is never repeated, since it may hold a password. */
function parseDatabaseUrl(text: string): string {
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    throw new StartupError('database address: is not an address such as postgres://user@host/db');
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new StartupError('database address: must start with postgres:// or postgresql://');
  }
  return text;
}

/** An IP address, or one with a prefix length (a CIDR range). */
function parseTrustedProxy(text: string): string {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (family === 0 || !prefixOk || rest.length > 0) {
    throw new StartupError(`trusted proxy: "${text}" is not an IP address or CIDR range`);
  }
  return text;
}

export function resolveSettings(settings: ServiceSettings): ResolvedSettings {
  const demo = settings.demo ?? false;
  if (demo && settings.seedFile !== undefined) {
    throw new StartupError(
      'demo mode brings its own seed: set either the demo switch or a seed file, not both',
    );
  }
  const port = settings.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartupError(`port: ${port} is not a port number from 0 to 65535`);
  }
  const logLevel = settings.logLevel ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new StartupError(`log level: "${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }
  if (settings.jwtSecret !== undefined && settings.jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new StartupError(`JWT secret: must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  const limits = resolveLimits(settings.limits);
  const boundsGiven =
    settings.limits?.databaseWaitMs !== undefined ||
    settings.limits?.databaseStatementMs !== undefined;
  if (settings.databaseUrl !== undefined && boundsGiven) checkDatabaseBounds(limits);
  const host = settings.host ?? DEFAULT_HOST;
  const { metricsPort } = settings;
  if (
    metricsPort !== undefined &&
    (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535)
  ) {
    throw new StartupError(`metrics port: ${metricsPort} is not a port number from 0 to 65535`);
  }
  return {
    host,
    port,
    dataDir: settings.dataDir ?? defaultDataDir(demo),
    databaseUrl:
      settings.databaseUrl === undefined ? undefined : parseDatabaseUrl(settings.databaseUrl),
    trustedProxies: (settings.trustedProxies ?? []).map(parseTrustedProxy),
    publicOrigin:
      settings.publicOrigin === undefined
        ? undefined
        : parseOrigin(settings.publicOrigin, 'public origin'),
    corsOrigins: (settings.corsOrigins ?? []).map((origin) => parseOrigin(origin, 'CORS origin')),
    tls: settings.tls,
    jwtSecret: settings.jwtSecret,
    seedFile: settings.seedFile,
    demo,
    logLevel,
    logStream: settings.logStream ?? process.stderr,
    limits,
    webRoot: settings.webRoot === undefined ? undefined : path.resolve(settings.webRoot),
    metrics:
      metricsPort === undefined
        ? undefined
        : { host: settings.metricsHost ?? DEFAULT_HOST, port: metricsPort },
  };
}

type Env = Record<string, string | undefined>;

function envText(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function envFlag(env: Env, name: string): boolean {
  const value = envText(env, name);
  if (value === undefined || value === '0' || value.toLowerCase() === 'false') return false;
  if (value === '1' || value.toLowerCase() === 'true') return true;
  throw new StartupError(`${name}: "${value}" is neither 1 nor 0`);
}

function envPort(env: Env, name: string): number | undefined {
  const value = envText(env, name);
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value)) throw new StartupError(`${name}: "${value}" is not a port number`);
  return Number(value);
}

function envTls(env: Env): TlsFiles | undefined {
  const certFile = envText(env, 'TALLYMARK_TLS_CERT');
  const keyFile = envText(env, 'TALLYMARK_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new StartupError(
      'TALLYMARK_TLS_CERT and TALLYMARK_TLS_KEY: give both for HTTPS, or neither',
    );
  }
  return { certFile, keyFile };
}

/** Reads the TALLYMARK_* environment variables; names the variable at fault. */
export function settingsFromEnv(env: Env): ServiceSettings {
  const list = (name: string) =>
    envText(env, name)
      ?.split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  return {
    host: envText(env, 'TALLYMARK_HOST'),
    port: envPort(env, 'TALLYMARK_PORT'),
    dataDir: envText(env, 'TALLYMARK_DATA_DIR'),
    publicOrigin: envText(env, 'TALLYMARK_PUBLIC_ORIGIN'),
    databaseUrl: envText(env, 'TALLYMARK_DATABASE_URL'),
    trustedProxies: list('TALLYMARK_TRUSTED_PROXIES'),
    corsOrigins: list('TALLYMARK_CORS_ORIGINS'),
    tls: envTls(env),
    jwtSecret: envText(env, 'TALLYMARK_JWT_SECRET'),
    seedFile: envText(env, 'TALLYMARK_SEED'),
    demo: envFlag(env, 'TALLYMARK_DEMO'),
    logLevel: envText(env, 'TALLYMARK_LOG_LEVEL'),
    limits: limitsFromEnv(env),
    webRoot: envText(env, 'TALLYMARK_WEB_ROOT'),
    metricsPort: envPort(env, 'TALLYMARK_METRICS_PORT'),
    metricsHost: envText(env, 'TALLYMARK_METRICS_HOST'),
  };
}
