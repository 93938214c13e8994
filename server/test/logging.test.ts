import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { it } from 'node:test';
import { COUPON_PATH } from '../src/routes/coupons.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, request, startTestService } from './helpers.ts';

const lines: string[] = [];
const logStream = new PassThrough();
logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
const { origin } = await startTestService(testSeed, { logLevel: 'trace', logStream });

it('logs requests as JSON lines without any credential, wherever a client puts it', async () => {
  const good = basic(USER.username, USER.password);
  const wrongPassword = 'wrong-password-xyzzy';
  const bad = basic(USER.username, wrongPassword);
  const login = await request(origin, { path: '/jwt', headers: { authorization: good } });
  const { token } = JSON.parse(login.body) as { token: string };
  const elsewhere = {
    query: 'query-secret-4711',
    userPart: 'user-part-secret-0815',
    oddHeader: 'odd-header-secret-1234',
    userAgent: 'user-agent-secret-5678',
  };
  const { host } = new URL(origin);
  const sends: Parameters<typeof request>[1][] = [
    { path: '/jwt', headers: { authorization: bad } },
    { path: '/jwt', headers: { authorization: `Bearer ${token}`, 'proxy-authorization': good } },
    { path: couponPath(SHOP, CODES.fresh), headers: { authorization: good, cookie: `s=${token}` } },
    { method: 'POST', path: couponPath(SHOP, CODES.fresh), headers: { authorization: good } },
    { path: '/api/x/validation/%zz', headers: { authorization: good } },
    { path: `/jwt?password=${elsewhere.query}&token=${token}` },
    { path: `${couponPath(SHOP, CODES.fresh2)}?password=${elsewhere.query}` },
    { path: `http://${USER.username}:${elsewhere.userPart}@${host}/jwt` },
    {
      path: '/jwt',
      headers: { 'x-api-key': elsewhere.oddHeader, 'user-agent': elsewhere.userAgent },
    },
    { path: `/nowhere?secret=${elsewhere.query}`, headers: { 'x-password': elsewhere.oddHeader } },
  ];
  for (const send of sends) await request(origin, send);

  const log = lines.join('');
  const records = log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const requests = records.filter((record) => record.msg === 'request');
  assert.equal(requests.length, sends.length + 1, 'one line per request');
  const lookup = requests[3];
  assert.deepEqual(
    lookup && [lookup.method, lookup.route, lookup.status, typeof lookup.ms, typeof lookup.reqId],
    ['GET', COUPON_PATH, 200, 'number', 'string'],
  );
  const secrets = [
    USER.password,
    wrongPassword,
    good.slice('Basic '.length),
    bad.slice('Basic '.length),
    token,
    token.split('.')[2] ?? token,
    ...Object.values(elsewhere),
  ];
  for (const secret of secrets)
    assert.equal(log.includes(secret), false, `the log holds a secret: ${secret.slice(0, 8)}...`);
});
