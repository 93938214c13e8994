import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

import { freeLoopbackPort } from '../../server/scripts/freePort.ts';
import { repoRoot } from './paths.ts';

/** How long Metro may take to start and build the first bundle on a loaded machine. */
const START_PATIENCE_MS = 180_000;
const POLL_MS = 250;

export interface DevServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * The development build as `npm run dev` serves it: Expo's Metro dev server, on a free port of
 * 127.0.0.1 only, wired to the service at `serviceOrigin`. Metro keeps its cache under
 * `scratchDir`, so no other build's service origin is reused. Resolves once the app's bundle is
 * served, so that the first page load does not wait for the build.
 */
export async function startDevServer(
  serviceOrigin: string,
  scratchDir: string,
): Promise<DevServer> {
  const port = await freeLoopbackPort();
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli', { paths: [repoRoot] });
  const child = spawn(process.execPath, [expoCli, 'start', '--localhost', '--port', `${port}`], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TMPDIR: scratchDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // "localhost" is the address Metro listens on: resolved to 127.0.0.1, not to ::1.
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].join(' ').trim(),
      EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: serviceOrigin,
      EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: serviceOrigin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const origin = `http://127.0.0.1:${port}`;
  const server = { origin, stop: () => stopChild(child) };
  try {
    await waitForBundle(origin, child, () => output);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

/** Reads the page, then the bundle it names, until Metro has built it. */
async function waitForBundle(origin: string, child: ChildProcess, output: () => string) {
  for (const deadline = Date.now() + START_PATIENCE_MS; Date.now() < deadline;) {
    if (child.exitCode !== null) break;
    const bundle = await bundleUrl(origin);
    if (
      bundle &&
      (await fetch(new URL(bundle, origin)).then(
        (reply) => reply.ok,
        () => false,
      ))
    ) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`The development server did not serve the app:\n${output()}`);
}

async function bundleUrl(origin: string): Promise<string | undefined> {
  try {
    const page = await (await fetch(origin)).text();
    return /<script src="([^"]+)"/.exec(page)?.[1];
  } catch {
    return undefined;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
