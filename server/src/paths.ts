import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The folder of this package (server/) and the repository around it. */
export const packageRoot = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = path.dirname(packageRoot.replace(/[\\/]+$/, ''));

/** Logo files that campaigns may name and the service serves under /logos/. */
export const logoDir = path.join(packageRoot, 'logos');

export const demoSeedFile = path.join(packageRoot, 'seed', 'demo.json');

/** Demo data lives apart from real data so that a reset can never touch the latter. */
export function defaultDataDir(demo: boolean): string {
  return path.join(repoRoot, '.tallymark', demo ? 'demo' : 'data');
}
