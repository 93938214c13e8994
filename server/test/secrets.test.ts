import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { JWT_SECRET_FILE } from '../src/auth/jwtSecret.ts';
import { startService, StartupError } from '../src/start.ts';
import { testSeed, USER } from './fixtures.ts';
import { basic, onPostgres, request, tempDir, withService, writeSeedFile } from './helpers.ts';

const tokenFrom = (dataDir: string, seedFile: string): Promise<string> =>
  withService({ dataDir, databaseUrl: undefined }, seedFile, async (origin) => {
    const reply = await request(origin, {
      path: '/jwt',
      headers: { authorization: basic(USER.username, USER.password) },
    });
    return (JSON.parse(reply.body) as { token: string }).token;
  });

const signatureValid = (token: string, secret: string) => {
  const [header, payload, signature] = token.split('.');
  return (
    createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url') === signature
  );
};

describe('token secret in the data folder', { skip: onPostgres && 'SQLite only' }, () => {
  it('is made at first start, kept for the owner only, and used again after a restart', async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    const seedFile = writeSeedFile(dir, testSeed);
    const first = await tokenFrom(dataDir, seedFile);
    const file = path.join(dataDir, JWT_SECRET_FILE);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
    const secret = fs.readFileSync(file, 'utf8');
    assert.ok(signatureValid(first, secret));
    assert.ok(signatureValid(await tokenFrom(dataDir, seedFile), secret));
  });

  it('refuses to start when the kept secret is readable by others', async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    const seedFile = writeSeedFile(dir, testSeed);
    await tokenFrom(dataDir, seedFile);
    fs.chmodSync(path.join(dataDir, JWT_SECRET_FILE), 0o644);
    await assert.rejects(
      startService({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' }),
      (error: unknown) => error instanceof StartupError && /chmod 600/.test(error.message),
    );
  });
});
