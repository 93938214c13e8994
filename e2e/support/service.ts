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
 * seeded into a fresh data folder, open to the web app's origin only.
 */
export async function startReferenceService(options: {
  port: number;
  dataDir: string;
  seedFile: string;
  webOrigin: string;
  /** Further origins the app is served from (the development build's). */
  moreWebOrigins?: string[];
}): Promise<ServiceControl> {
  const settings = {
    host: '127.0.0.1',
    port: options.port,
    dataDir: options.dataDir,
    seedFile: options.seedFile,
    corsOrigins: [options.webOrigin, ...(options.moreWebOrigins ?? [])],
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
