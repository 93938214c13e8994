import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { startService, type ServiceSettings } from '../src/start.ts';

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

/**
 * A service on a free loopback port with a fresh data folder, closed after the
 * test, or the file, that started it (top-level await at a file's top level).
 */
export async function startTestService(seed: unknown, settings: ServiceSettings = {}) {
  const dir = tempDir();
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    seedFile: settings.demo ? undefined : writeSeedFile(dir, seed),
    logLevel: 'silent',
    ...settings,
  });
  after(() => service.close());
  return service;
}

/** A service on a given data folder for the length of `use`, for tests of what a restart keeps. */
export async function withService<T>(
  dataDir: string,
  seedFile: string | undefined,
  use: (origin: string) => Promise<T>,
): Promise<T> {
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedFile,
    logLevel: 'silent',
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
        agent: false,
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

/** The reply body as the JSON object every error reply must be. */
export function errorMessage(reply: RawReply): string {
  const json = JSON.parse(reply.body) as unknown;
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`not a JSON object: ${reply.body}`);
  const { error } = json as { error?: unknown };
  if (typeof error !== 'string' || error === '') throw new Error(`no error message: ${reply.body}`);
  return error;
}
