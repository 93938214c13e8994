import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  freshStore,
  onPostgres,
  queryStore,
  request,
  storeEnv,
  tempDir,
  writeSeedFile,
} from './helpers.ts';
import { listeningOrigin, spawnService, type ServiceProcess } from './process.ts';

// Several service processes share one store only on PostgreSQL.
const store = onPostgres ? await freshStore() : undefined;
const authorization = basic(USER.username, USER.password);

async function stopped(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null)
    service.child.kill('SIGTERM');
  await service.exited;
}

const settings = () => ({
  TALLYMARK_PORT: '0',
  ...storeEnv(store!),
  TALLYMARK_SEED: writeSeedFile(tempDir(), testSeed),
  TALLYMARK_LOG_LEVEL: 'info',
  TALLYMARK_SIGNIN_FAILURES_PER_PAIR: '3',
});

describe(
  'two instances on one PostgreSQL database',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    // Started at the same moment on the same fresh database.
    const services: ServiceProcess[] = [];
    let origins: string[] = [];
    before(async () => {
      const env = settings();
      services.push(spawnService(env), spawnService(env));
      origins = await Promise.all(services.map((service) => listeningOrigin(service)));
    });
    after(() => Promise.all(services.map(stopped)));

    it('migrate and seed it once when they start together', () => {
      const seeders = services.filter((service) => /applied the file seed/.test(service.stderr()));
      assert.equal(seeders.length, 1);
    });

    it('give exactly one 200 for 200 concurrent punches of one code spread over both', async () => {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, index) =>
          request(origins[index % 2]!, {
            method: 'POST',
            path: couponPath(SHOP, CODES.fresh),
            headers: { authorization },
            // Spread over addresses: one address may hold only so many connections.
            localAddress: `127.0.1.${1 + (index % 50)}`,
          }),
        ),
      );
      const count = (status: number) => replies.filter((reply) => reply.status === status).length;
      const others = replies.filter((reply) => reply.status !== 200 && reply.status !== 400);
      assert.deepEqual(
        [count(200), count(400)],
        [1, 199],
        others.map((reply) => `${reply.status} ${reply.body}`).join('; '),
      );
      const punches = await queryStore(store!, 'SELECT 1 FROM punches');
      assert.equal(punches.length, 1);
    });

    it('count sign-in failures spread over both together', async () => {
      const login = (origin: string, password: string) =>
        request(origin, {
          path: '/jwt',
          headers: { authorization: basic(USER.username, password) },
          localAddress: '127.0.2.1',
        });
      for (const origin of [origins[0]!, origins[1]!, origins[0]!])
        assert.equal((await login(origin, 'guess')).status, 401);
      assert.equal((await login(origins[1]!, USER.password)).status, 429);
      assert.equal((await login(origins[0]!, USER.password)).status, 429);
    });

    it('sign tokens with one secret, kept in the database, that both accept', async () => {
      const tokens = await Promise.all(
        origins.map(async (origin) => {
          const reply = await request(origin, { path: '/jwt', headers: { authorization } });
          assert.equal(reply.status, 200);
          return (JSON.parse(reply.body) as { token: string }).token;
        }),
      );
      const [kept] = await queryStore<{ value: string }>(
        store!,
        "SELECT value FROM meta WHERE key = 'jwt_secret'",
      );
      const secret: string | undefined = kept?.value;
      assert.ok(secret);
      for (const token of tokens) {
        const [header, payload, signature] = token.split('.');
        const expected: string = createHmac('sha256', secret)
          .update(`${header}.${payload}`)
          .digest('base64url');
        assert.equal(signature, expected);
      }
    });

    it('keep a punch one acknowledged when it is killed right after, and the other sees it', async () => {
      const punch = await request(origins[0]!, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh2),
        headers: { authorization },
      });
      services[0]!.child.kill('SIGKILL');
      assert.equal(punch.status, 200);
      assert.equal(await services[0]!.exited, 'SIGKILL');
      const lookup = await request(origins[1]!, {
        path: couponPath(SHOP, CODES.fresh2),
        headers: { authorization },
      });
      assert.equal(JSON.parse(lookup.body).status, 'Converted');
      const again = await request(origins[1]!, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh2),
        headers: { authorization },
      });
      assert.equal(again.status, 400);
    });
  },
);
