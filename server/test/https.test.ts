import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { it } from 'node:test';
import { testSeed, USER } from './fixtures.ts';
import { basic, startTestService, tempDir } from './helpers.ts';

const dir = tempDir();
const certFile = path.join(dir, 'cert.pem');
const keyFile = path.join(dir, 'key.pem');
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-days',
    '1',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ],
  { stdio: 'ignore' },
);
const service = await startTestService(testSeed, { tls: { certFile, keyFile } });

it('speaks HTTPS when given a certificate and key', async () => {
  assert.match(service.origin, /^https:\/\/127\.0\.0\.1:\d+$/);
  const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    https
      .get(
        `${service.origin}/jwt`,
        {
          ca: fs.readFileSync(certFile),
          headers: { authorization: basic(USER.username, USER.password) },
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => {
            body += chunk.toString('utf8');
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      )
      .on('error', reject);
  });
  assert.equal(reply.status, 200);
  assert.equal(JSON.parse(reply.body).consumer_name, testSeed.accounts[0]?.consumerName);
});
