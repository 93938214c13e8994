import { settingsFromEnv } from './settings.ts';
import { startService } from './start.ts';
import { StartupError } from './startupError.ts';
import { readRecorded, unknownSettingWarnings } from './unknownSettings.ts';

const SAME_STOP_MS = 1000;

/** Runs the service from TALLYMARK_* settings until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const settings = readRecorded(process.env, settingsFromEnv);
  const service = await startService({
    ...settings.value,
    unknownSettings: unknownSettingWarnings(process.env, settings.asked),
  });
  let stoppingSince: number | undefined;
  const stop = () => {
    // A second signal while the requests under way are answered: stop at once. One that comes
    // within a second of the first is the same stop, told again (Ctrl-C reaches npm and the
    // service both, and npm passes its own on).
    if (stoppingSince !== undefined) {
      if (performance.now() - stoppingSince >= SAME_STOP_MS) process.exit(1);
      return;
    }
    stoppingSince = performance.now();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Only now: a supervisor that signals as soon as it reads the line gets a drain, not the
  // default end of the process.
  process.stdout.write(`listening on ${service.origin}\n`);
}

main().catch((error: unknown) => {
  // One line, never a stack: the operator reads it as it is.
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    error instanceof StartupError
      ? `tallymark service: ${message}\n`
      : `tallymark service failed to start: ${message.split('\n')[0]}\n`,
  );
  process.exit(1);
});
