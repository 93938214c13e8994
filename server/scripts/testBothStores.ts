import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayCluster, type ThrowawayCluster } from './postgresCluster.ts';

/**
 * Runs the service suite (or the test files named) twice: on the embedded
 * SQLite store, then on PostgreSQL in a throwaway cluster of its own, which is
 * stopped and removed at the end whatever happens.
 */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(path.join(packageRoot, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

function runSuite(store: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  process.stdout.write(`\n# service suite on ${store}\n`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: packageRoot,
    env,
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code === 0)));
}

let cluster: ThrowawayCluster | undefined;
const stopCluster = () => {
  cluster?.stop();
  cluster = undefined;
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

const sqliteEnv = { ...process.env };
delete sqliteEnv.TALLYMARK_TEST_POSTGRES;
const onSqlite = await runSuite('SQLite', sqliteEnv);
let onPostgres = false;
try {
  cluster = await startThrowawayCluster();
  onPostgres = await runSuite('PostgreSQL', {
    ...sqliteEnv,
    TALLYMARK_TEST_POSTGRES: cluster.baseUrl,
  });
} catch (error) {
  process.stderr.write(`service suite on PostgreSQL: ${(error as Error).message}\n`);
} finally {
  stopCluster();
}
process.stdout.write(
  `\n# service suite: SQLite ${onSqlite ? 'passed' : 'FAILED'}, PostgreSQL ${onPostgres ? 'passed' : 'FAILED'}\n`,
);
process.exit(onSqlite && onPostgres ? 0 : 1);
