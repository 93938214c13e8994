import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './startupError.ts';

const GROUP_OR_OTHERS_WRITE = 0o022;

/**
 * Refuses a data folder that users besides the service's may change: one they may write, or
 * that they own, or that holds a file they own. They could replace the database or the token
 * secret in it (a secret planted with mode 0600 would sign the service's tokens).
 */
export function refuseForeignFolder(dir: string): void {
  if (process.platform === 'win32') return;
  const uid = process.getuid?.();
  const folder = fs.lstatSync(dir);
  const mode = folder.mode & 0o777;
  const refuse = (cause: string) => {
    throw new StartupError(
      `data folder ${dir}: ${cause}; they could replace the database or the token secret`,
    );
  };
  if ((mode & GROUP_OR_OTHERS_WRITE) !== 0)
    refuse(`can be written by other users (mode ${mode.toString(8)}): restrict it with chmod 700`);
  if (uid === undefined) return;
  if (folder.uid !== uid) refuse(`is owned by another user (uid ${folder.uid})`);
  for (const name of fs.readdirSync(dir)) {
    // A file gone since the listing (another process's rollback journal) is no one's.
    const owner: number = fs.lstatSync(path.join(dir, name), { throwIfNoEntry: false })?.uid ?? uid;
    if (owner !== uid) refuse(`${name} in it is owned by another user (uid ${owner})`);
  }
}
