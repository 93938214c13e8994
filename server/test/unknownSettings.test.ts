import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unknownSettingWarnings } from '../src/unknownSettings.ts';
import { testSeed } from './fixtures.ts';
import { freshStore, storeEnv, tempDir, writeSeedFile } from './helpers.ts';
import { listeningOrigin, spawnService } from './process.ts';

describe('a TALLYMARK_* variable that is no setting', () => {
  it('gets one warning at start, naming it and the nearest setting', async () => {
    const service = spawnService({
      TALLYMARK_PORT: '0',
      ...storeEnv(await freshStore()),
      TALLYMARK_SEED_FILE: writeSeedFile(tempDir(), testSeed),
      TALLYMARK_TEST_POSTGRES: 'a tool of the suite, not the service',
    });
    try {
      await listeningOrigin(service);
      const lines = service
        .stderr()
        .split('\n')
        .filter((line) => line.includes('is not a setting'));
      assert.equal(lines.length, 1, service.stderr());
      assert.match(
        lines[0]!,
        /TALLYMARK_SEED_FILE is not a setting.*the nearest is TALLYMARK_SEED\b/,
      );
      assert.match(lines[0]!, /"level":40/);
    } finally {
      service.child.kill('SIGKILL');
      await service.exited;
    }
  });

  it('names the nearest known setting by spelling', () => {
    const known = new Set(['TALLYMARK_DRAIN_MS', 'TALLYMARK_DATA_DIR', 'TALLYMARK_PORT']);
    assert.deepEqual(
      unknownSettingWarnings({ TALLYMARK_DATADIR: 'x', TALLYMARK_PORT: '1' }, known),
      [
        'TALLYMARK_DATADIR is not a setting of the service and is ignored; the nearest is TALLYMARK_DATA_DIR',
      ],
    );
  });
});
