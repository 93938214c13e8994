import { describeDatabase } from './db/postgres/backend.ts';
import { resetDemo } from './demoData.ts';
import { defaultDataDir } from './paths.ts';
import { StartupError } from './startupError.ts';

/**
 * Restores the demo data: in TALLYMARK_DATABASE_URL's database when set, else in
 * the demo data folder (TALLYMARK_DATA_DIR, else the default demo folder).
 */
const databaseUrl = process.env.TALLYMARK_DATABASE_URL || undefined;
const dataDir = process.env.TALLYMARK_DATA_DIR || defaultDataDir(true);
resetDemo({ dataDir, databaseUrl }).then(
  () =>
    process.stdout.write(
      `demo data restored in ${databaseUrl === undefined ? dataDir : describeDatabase(databaseUrl)}\n`,
    ),
  (error: unknown) => {
    process.stderr.write(
      `demo reset: ${error instanceof StartupError ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
