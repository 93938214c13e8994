import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openNoFollow } from '../noFollow.ts';
import { StartupError } from '../startupError.ts';

export const JWT_SECRET_FILE = 'jwt-secret';

/**
 * Puts a new secret in place whole, or not at all if another process was
 * first: it is written aside and linked in, so no start ever reads a part-written one.
 */
function makeSecretFile(file: string): void {
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(aside, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(aside);
  }
}

/**
 * The secret that signs tokens: the one configured, else the one kept in the
 * data folder, made at first start and readable by its owner only.
 */
export function loadJwtSecret(dataDir: string, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  const file = path.join(dataDir, JWT_SECRET_FILE);
  if (fs.lstatSync(file, { throwIfNoEntry: false }) === undefined) makeSecretFile(file);
  return readSecretFile(file);
}

/**
 * The secret kept in `file`, refused if it is a symbolic link, others may read it or it is too
 * short to be one. Its mode is read from the file opened, never from a link's target.
 */
export function readSecretFile(file: string): string {
  let fd: number;
  try {
    fd = openNoFollow(file, fs.constants.O_RDONLY);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP')
      throw new StartupError(`${file} is a symbolic link; the secret must be a file of its own`);
    throw error;
  }
  try {
    const mode = fs.fstatSync(fd).mode & 0o777;
    if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
      throw new StartupError(
        `${file} is readable by others (mode ${mode.toString(8)}); restrict it with chmod 600`,
      );
    }
    const secret = fs.readFileSync(fd, 'utf8').trim();
    if (secret.length < 32)
      throw new StartupError(`${file} holds no usable secret; delete it to have a new one made`);
    return secret;
  } finally {
    fs.closeSync(fd);
  }
}
