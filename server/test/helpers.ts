import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { StoreLocation } from '../src/backend.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/sqlite/openDatabase.ts';
import { openPostgresBackend } from '../src/db/postgres/backend.ts';
import { openPool } from '../src/db/postgres/pool.ts';
import { FaultEpisodes } from '../src/db/faultEpisodes.ts';
import { databaseBounds, DEFAULT_LIMITS } from '../src/limits.ts';
import { createStore } from '../src/db/sqlite/store.ts';
import type { Store } from '../src/store.ts';
import { startService, type ServiceSettings, type TestHooks } from '../src/start.ts';
import { createDatabase } from '../scripts/postgresCluster.ts';

/**
 * The cluster the suite runs against on PostgreSQL (its address without a
 * database), or undefined when it runs on the embedded SQLite store.
 */
export const testCluster = process.env.TALLYMARK_TEST_POSTGRES || undefined;
export const onPostgres = testCluster !== undefined;

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function writeSeedFile(dir: string, seed: unknown): string {
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** A fresh, empty store of the kind the suite runs on: a new data folder, or a new database. */
export async function freshStore(): Promise<StoreLocation> {
  return {
    dataDir: path.join(tempDir(), 'data'),
    databaseUrl: testCluster === undefined ? undefined : await createDatabase(testCluster),
  };
}

/**
 * The rows of a query written in SQL both stores understand (quote the
 * aliases), read straight from the store behind the service.
 */
export async function queryStore<T>(store: StoreLocation, sql: string): Promise<T[]> {
  if (store.databaseUrl === undefined) {
    const file = path.join(store.dataDir, DATABASE_FILE);
    if (!fs.existsSync(file)) return [];
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  }
  const pool = openPool(store.databaseUrl, 1);
  try {
    return (await pool.query(sql)).rows as T[];
  } finally {
    await pool.end();
  }
}

/** Runs a change straight in the store behind the service, as an operator's own tool would. */
export async function changeStore(store: StoreLocation, sql: string): Promise<void> {
  if (store.databaseUrl === undefined) {
    const db = new Database(path.join(store.dataDir, DATABASE_FILE));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const pool = openPool(store.databaseUrl, 1);
  try {
    await pool.query(sql);
  } finally {
    await pool.end();
  }
}

/** A fresh store with no service on it, holding password-less accounts of the given ids. */
export async function storeWithAccounts(
  ids: number[],
): Promise<{ store: Store; close(): Promise<void> }> {
  const location = await freshStore();
  const insert = `INSERT INTO accounts (id, username, password_hash, consumer_id, consumer_name)
    VALUES ${ids.map((id) => `(${id}, 'user-${id}', '', '', '')`).join(', ')}`;
  if (location.databaseUrl === undefined) {
    fs.mkdirSync(location.dataDir);
    const db = openDatabase(location.dataDir);
    db.exec(insert);
    const store = createStore(db);
    return {
      store,
      close: async () => {
        await store.close();
        db.close();
      },
    };
  }
  const { backend } = await openPostgresBackend(
    location.databaseUrl,
    { poolSize: 2, bounds: databaseBounds(DEFAULT_LIMITS), faults: new FaultEpisodes() },
    undefined,
  );
  await queryStore(location, insert);
  return { store: backend.store, close: () => backend.close() };
}

/** The TALLYMARK_* variables that point a service process at a store. */
export function storeEnv(store: StoreLocation): Record<string, string> {
  return store.databaseUrl === undefined
    ? { TALLYMARK_DATA_DIR: store.dataDir }
    : { TALLYMARK_DATABASE_URL: store.databaseUrl };
}

/**
 * A service on a free loopback port with a fresh store, closed after the
 * test, or the file, that started it (top-level await at a file's top level).
 */
export async function startTestService(
  seed: unknown,
  settings: ServiceSettings = {},
  testHooks: TestHooks = {},
) {
  const dir = tempDir();
  const service = await startService(
    {
      host: '127.0.0.1',
      port: 0,
      seedFile: settings.demo ? undefined : writeSeedFile(dir, seed),
      logLevel: 'silent',
      ...(await freshStore()),
      ...settings,
    },
    testHooks,
  );
  after(() => service.close());
  return service;
}

/** A service on a given store for the length of `use`, for tests of what a restart keeps. */
export async function withService<T>(
  store: StoreLocation,
  seedFile: string | undefined,
  use: (origin: string) => Promise<T>,
  limits: ServiceSettings['limits'] = {},
): Promise<T> {
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    ...store,
    seedFile,
    logLevel: 'silent',
    limits,
  });
  try {
    return await use(service.origin);
  } finally {
    await service.close();
  }
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/** Percent-encodes every byte outside RFC 3986's unreserved characters, as the app does. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function couponPath(customerId: string, code: string): string {
  return `/api/${encodeSegment(customerId)}/validation/${encodeSegment(code)}`;
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request with the path sent exactly as given (no dot-segment folding,
 * unlike fetch), from an optional loopback source address.
 */
export function request(
  origin: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
    /** A fresh connection for the request unless given. */
    agent?: http.Agent;
  },
): Promise<RawReply> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Resolves once `done` holds, looking again every 20 ms; fails after `timeoutMs`. */
export async function until(
  what: string,
  done: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A client that keeps one connection open and counts the connections it had to open. */
class KeptAliveAgent extends http.Agent {
  opened = 0;

  constructor() {
    super({ keepAlive: true, maxSockets: 1 });
  }

  override createConnection(...args: Parameters<http.Agent['createConnection']>) {
    this.opened += 1;
    return super.createConnection(...args);
  }
}

/**
 * Requests, one at a time, over one kept-alive connection (closed after the test), for what the
 * service keeps with a connection; a request for which the connection was not kept fails.
 */
export function oneConnection(
  origin: string,
): (options: Omit<Parameters<typeof request>[1], 'agent'>) => Promise<RawReply> {
  const agent = new KeptAliveAgent();
  after(() => agent.destroy());
  return async (options) => {
    const reply = await request(origin, { ...options, agent });
    if (agent.opened !== 1) throw new Error(`${agent.opened} connections instead of one`);
    return reply;
  };
}

/** The reply body as the JSON object every error reply must be. */
export function errorMessage(reply: RawReply): string {
  const json = JSON.parse(reply.body) as unknown;
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`not a JSON object: ${reply.body}`);
  const { error } = json as { error?: unknown };
  if (typeof error !== 'string' || error === '') throw new Error(`no error message: ${reply.body}`);
  return error;
}

/**
 * Sends bytes as they are, for requests no HTTP client would send, and reads until the
 * server closes. `end: false` leaves the request unfinished (a client that stalls).
 */
export function rawExchange(
  origin: string,
  bytes: string,
  options: { end?: boolean } = {},
): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () =>
      options.end === false ? socket.write(bytes) : socket.end(bytes),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}
