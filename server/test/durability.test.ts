import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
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
