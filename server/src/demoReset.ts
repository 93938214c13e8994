import { resetDemoData } from './dataFolder.ts';
import { defaultDataDir } from './paths.ts';
import { StartupError } from './startupError.ts';

/** Restores the demo data folder (TALLYMARK_DATA_DIR, else the default demo folder) to the demo seed. */
const dataDir = process.env.TALLYMARK_DATA_DIR || defaultDataDir(true);
resetDemoData(dataDir).then(
  () => process.stdout.write(`demo data restored in ${dataDir}\n`),
  (error: unknown) => {
    process.stderr.write(
      `demo reset: ${error instanceof StartupError ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
