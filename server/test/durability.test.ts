import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CODES, seedWithFreshCoupons, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  freshStore,
  request,
  storeEnv,
  tempDir,
  writeSeedFile,
} from './helpers.ts';
import { listeningOrigin, spawnService } from './process.ts';

const dir = tempDir();
const env = {
  TALLYMARK_PORT: '0',
  ...storeEnv(await freshStore()),
  TALLYMARK_SEED: writeSeedFile(dir, testSeed),
  TALLYMARK_LOG_LEVEL: 'silent',
};
const authorization = basic(USER.username, USER.password);

it('keeps a punch answered with 200 when the service is killed right after', async () => {
  const first = spawnService(env);
  const origin = await listeningOrigin(first);
  assert.equal(first.stdout(), `listening on ${origin}\n`);
  const punch = await request(origin, {
    method: 'POST',
    path: couponPath(SHOP, CODES.fresh),
    headers: { authorization },
  });
  first.child.kill('SIGKILL');
  assert.equal(punch.status, 200);
  assert.equal(await first.exited, 'SIGKILL');

  const second = spawnService(env);
  try {
    const again = await listeningOrigin(second);
    const lookup = await request(again, {
      path: couponPath(SHOP, CODES.fresh),
      headers: { authorization },
    });
    assert.equal(JSON.parse(lookup.body).status, 'Converted');
    const repeat = await request(again, {
      method: 'POST',
      path: couponPath(SHOP, CODES.fresh),
      headers: { authorization },
    });
    assert.equal(repeat.status, 400);
  } finally {
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);
  }
});

const LOAD_CODES = Array.from({ length: 300 }, (_, index) => `KILL-${index}`);

it('keeps every punch answered with 200 when the service is killed under a punch load', async () => {
  const loadEnv = {
    ...env,
    ...storeEnv(await freshStore()),
    TALLYMARK_SEED: writeSeedFile(tempDir(), seedWithFreshCoupons(LOAD_CODES)),
  };
  const first = spawnService(loadEnv);
  const origin = await listeningOrigin(first);
  const acknowledged: string[] = [];
  let next = 0;
  // Eight clients punch fresh codes until the service is gone (or the codes run out).
  const client = async () => {
    while (first.child.exitCode === null && first.child.signalCode === null) {
      const code = LOAD_CODES[next++];
      if (code === undefined) return;
      const reply = await request(origin, {
        method: 'POST',
        path: couponPath(SHOP, code),
        headers: { authorization },
      }).catch(() => undefined);
      if (reply?.status === 200) acknowledged.push(code);
      else if (reply !== undefined) assert.fail(`${reply.status} ${reply.body}`);
    }
  };
  let clientsEnded = false;
  const clients = Promise.all(Array.from({ length: 8 }, client)).finally(
    () => (clientsEnded = true),
  );
  while (acknowledged.length < 40 && !clientsEnded) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  first.child.kill('SIGKILL');
  await clients;
  assert.equal(await first.exited, 'SIGKILL');

  const second = spawnService(loadEnv);
  try {
    const again = await listeningOrigin(second);
    for (const code of acknowledged) {
      const lookup = await request(again, {
        path: couponPath(SHOP, code),
        headers: { authorization },
      });
      assert.equal(JSON.parse(lookup.body).status, 'Converted', code);
    }
  } finally {
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);
  }
});
