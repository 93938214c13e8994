import { spawn } from 'node:child_process';

import { repoRoot } from './paths.ts';

/**
 * Builds the app's web export into `outDir`, wired to the service at `serviceOrigin`, in the
 * Android look unless `look` says otherwise; `extra.exportArgs` go to `expo export` (the bench's
 * `--source-maps`) and `extra.env` is added to the build's environment.
 * Metro keeps its cache under `scratchDir`: its shared cache would hand back modules
 * transformed with an earlier build's EXPO_PUBLIC_* values, that is another service's origin.
 */
export function buildWebExport(
  outDir: string,
  scratchDir: string,
  serviceOrigin: string,
  look: 'android' | 'ios' = 'android',
  extra: { exportArgs?: readonly string[]; env?: Record<string, string> } = {},
): Promise<void> {
  const env = {
    ...process.env,
    TMPDIR: scratchDir,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: serviceOrigin,
    EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: serviceOrigin,
    EXPO_PUBLIC_WEB_LOOK: look,
    ...extra.env,
  };
  // The project's own web build: it also puts the code reader's .wasm beside the app.
  const args = [
    'run',
    '-s',
    'export:web',
    '--',
    '--output-dir',
    outDir,
    ...(extra.exportArgs ?? []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (exit ${code}):\n${output}`));
    });
  });
}
