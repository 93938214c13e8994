import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, request, startTestService } from './helpers.ts';

const lines: string[] = [];
const logStream = new PassThrough();
logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
const { origin } = await startTestService(testSeed, { logLevel: 'trace', logStream });

it('logs requests as JSON without any password, authorization value or token', async () => {
  const good = basic(USER.username, USER.password);
  const wrongPassword = 'wrong-password-xyzzy';
  const bad = basic(USER.username, wrongPassword);
  const login = await request(origin, { path: '/jwt', headers: { authorization: good } });
  const { token } = JSON.parse(login.body) as { token: string };
  await request(origin, { path: '/jwt', headers: { authorization: bad } });
  await request(origin, {
    path: '/jwt',
    headers: { authorization: `Bearer ${token}`, 'proxy-authorization': good },
  });
  await request(origin, {
    path: couponPath(SHOP, CODES.fresh),
    headers: { authorization: good, cookie: `session=${token}` },
  });
  await request(origin, {
    method: 'POST',
    path: couponPath(SHOP, CODES.fresh),
    headers: { authorization: good },
  });
  await request(origin, { path: '/api/x/validation/%zz', headers: { authorization: good } });

  const log = lines.join('');
  const records = log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.ok(
    records.some((record) => record.msg === 'incoming request'),
    'request lines are written',
  );
  assert.ok(log.includes('[redacted]'), 'secret headers are logged only as redacted');
  const secrets = [
    USER.password,
    wrongPassword,
    good.slice('Basic '.length),
    bad.slice('Basic '.length),
    token,
    token.split('.')[2] ?? token,
  ];
  for (const secret of secrets)
    assert.equal(log.includes(secret), false, `the log holds a secret: ${secret.slice(0, 8)}...`);
});
