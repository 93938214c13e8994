import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { startService, StartupError } from '../src/start.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, request, startTestService, tempDir } from './helpers.ts';

const SCRIPT = '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A small web export: a page, a hashed script, the code reader and the worker, each precompressed. */
function webExport(): string {
  const root = path.join(tempDir(), 'web');
  const files: Record<string, string> = {
    'index.html': '<!DOCTYPE html><div id="root"></div>',
    [SCRIPT]: 'console.log("app");'.repeat(50),
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'zxing_reader.wasm': '\0asm',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  return root;
}

const webRoot = webExport();
const { origin } = await startTestService(testSeed, { webRoot });

describe('the web app at the service origin', () => {
  it('sends the precompressed copy the browser accepts, and says that it depends on it', async () => {
    const cases = [
      ['br, gzip', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
      ['identity', undefined, ''],
    ] as const;
    for (const [accepted, encoding, suffix] of cases) {
      const reply = await request(origin, {
        path: `/${SCRIPT}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(reply.status, 200, accepted);
      assert.equal(reply.headers['content-encoding'], encoding, accepted);
      assert.equal(
        Number(reply.headers['content-length']),
        fs.statSync(path.join(webRoot, SCRIPT + suffix)).size,
      );
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
    }
  });

  it('lets hashed files be kept for a year and has the page, the worker and the reader asked for again', async () => {
    const cases = [
      [`/${SCRIPT}`, IMMUTABLE, /javascript/],
      ['/', 'no-cache', /^text\/html/],
      ['/sw.js', 'no-cache', /javascript/],
      ['/zxing_reader.wasm', 'no-cache', /^application\/wasm$/],
    ] as const;
    for (const [address, cache, type] of cases) {
      const reply = await request(origin, { path: address, headers: { 'accept-encoding': 'br' } });
      assert.equal(reply.status, 200, address);
      assert.equal(reply.headers['cache-control'], cache, address);
      assert.match(String(reply.headers['content-type']), type, address);
    }
  });

  it('puts the security headers on files and API replies, and lets no sign-in, lookup or punch be cached', async () => {
    const authorization = basic(USER.username, USER.password);
    const replies = [
      await request(origin, { path: '/' }),
      await request(origin, { path: '/jwt', headers: { authorization } }),
      await request(origin, { path: couponPath(SHOP, CODES.fresh), headers: { authorization } }),
      await request(origin, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh),
        headers: { authorization },
      }),
      await request(origin, { path: couponPath(SHOP, CODES.fresh) }),
      await request(origin, { path: '/no-such-file.js' }),
    ];
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200, 401, 404],
    );
    for (const reply of replies) {
      const policy = String(reply.headers['content-security-policy']);
      assert.match(policy, /default-src 'self'/);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(
        policy,
        new RegExp(`img-src [^;]*${origin.replace(/\./g, '\\.')}`),
        'logos from the named origin',
      );
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      assert.equal(reply.headers['x-frame-options'], 'DENY');
    }
    for (const reply of replies.slice(1)) assert.equal(reply.headers['cache-control'], 'no-store');
  });

  it('refuses to start on a folder that holds no web export', async () => {
    const empty = tempDir();
    await assert.rejects(
      startService({
        host: '127.0.0.1',
        port: 0,
        dataDir: path.join(empty, 'data'),
        webRoot: empty,
        logLevel: 'silent',
      }),
      (error) => error instanceof StartupError && /holds no index\.html/.test(error.message),
    );
  });
});
