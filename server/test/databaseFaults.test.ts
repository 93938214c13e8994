import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startService, StartupError } from '../src/start.ts';
import { freshStore, onPostgres } from './helpers.ts';

describe('a database that cannot be used', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  const cases: [string, (url: URL) => void, RegExp][] = [
    [
      'a wrong password',
      (url) => {
        url.password = 'not-the-password';
      },
      /password authentication failed/,
    ],
    [
      'a port where nothing listens',
      (url) => {
        url.port = '1';
      },
      /ECONNREFUSED/,
    ],
  ];
  for (const [what, spoil, fault] of cases) {
    it(`stops the start with one line naming the database but no password, for ${what}`, async () => {
      const url = new URL((await freshStore()).databaseUrl!);
      spoil(url);
      const error = await startService({
        host: '127.0.0.1',
        port: 0,
        databaseUrl: url.href,
        logLevel: 'silent',
      }).then(
        () => assert.fail('the service started'),
        (failure: unknown) => failure,
      );
      assert.ok(error instanceof StartupError, String(error));
      assert.match(error.message, fault);
      assert.match(error.message, /^database postgres:\/\/127\.0\.0\.1:\d+\/t_\w+: /);
      assert.equal(error.message.includes(url.password), false);
      assert.equal(error.message.includes('\n'), false);
    });
  }
});
