import { startService, type RunningService } from '../../server/src/start.ts';

export interface ServiceControl {
  readonly origin: string;
  readonly isRunning: boolean;
  stop(): Promise<void>;
  /** Starts it again on the same port over the same data, as a restarted service would. */
  restart(): Promise<void>;
}

/**
 * The reference service on a fixed loopback port (the web export has its origin built in),
 * seeded into a fresh data folder, open to the web app's origins only.
 */
export async function startReferenceService(options: {
  port: number;
  dataDir: string;
  seedFile: string;
  /** The web app's origin, or the origins of several builds of it. */
  webOrigin: string | string[];
}): Promise<ServiceControl> {
  const settings = {
    host: '127.0.0.1',
    port: options.port,
    dataDir: options.dataDir,
    seedFile: options.seedFile,
    corsOrigins: [options.webOrigin].flat(),
    logLevel: 'warn' as const,
  };
  let running: RunningService | undefined = await startService(settings);
  const origin = running.origin;
  return {
    origin,
    get isRunning() {
      return running !== undefined;
    },
    async stop() {
      const service = running;
      running = undefined;
      await service?.close();
    },
    async restart() {
      if (running === undefined) running = await startService(settings);
    },
  };
}
