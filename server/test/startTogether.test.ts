import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/openDatabase.ts';
import { testSeed, USER } from './fixtures.ts';
import { basic, request, tempDir, writeSeedFile } from './helpers.ts';
import { listeningOrigin, spawnService } from './process.ts';

describe('processes started together on one new data folder', () => {
  it('all serve, and the seed goes in once', async () => {
    const dir = tempDir();
    const seedFile = writeSeedFile(dir, testSeed);
    // Several rounds, as the race between starts is one of timing.
    for (let round = 0; round < 5; round++) {
      const env = {
        TALLYMARK_PORT: '0',
        TALLYMARK_DATA_DIR: path.join(dir, `data-${round}`),
        TALLYMARK_SEED: seedFile,
      };
      const services = Array.from({ length: 4 }, () => spawnService(env));
      try {
        for (const service of services) {
          const origin = await listeningOrigin(service);
          const login = await request(origin, {
            path: '/jwt',
            headers: { authorization: basic(USER.username, USER.password) },
          });
          assert.equal(login.status, 200, service.stderr());
        }
        const seeded = services.filter((service) => /applied the file seed/.test(service.stderr()));
        assert.equal(seeded.length, 1, `round ${round}`);
      } finally {
        for (const service of services) service.child.kill('SIGTERM');
        await Promise.all(services.map((service) => service.exited));
      }
    }
  });
});

it('a start on a database it cannot open says so in one line, with no stack', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir);
  fs.writeFileSync(
    path.join(dataDir, DATABASE_FILE),
    'not a database, though it says it is '.repeat(40),
  );
  const service = spawnService({ TALLYMARK_PORT: '0', TALLYMARK_DATA_DIR: dataDir });
  assert.equal(await service.exited, 1);
  assert.match(
    service.stderr(),
    /^tallymark service: data folder .* the database cannot be opened \([^\n]+\)\n$/,
  );
});
