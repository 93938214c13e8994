import fs from 'node:fs';
import { openNoFollow } from '../../noFollow.ts';
import { StartupError } from '../../startupError.ts';

const OWNER_ONLY = 0o600;
const OTHERS = 0o077;
// SQLite makes these beside the database, with the database's own mode.
const WRITE_AHEAD_SUFFIXES = ['-wal', '-shm'];

/**
 * Restricts a file's mode through its own descriptor, never through a link's target. A file that
 * is already private is not opened: closing any descriptor of a file drops every POSIX lock this
 * process holds on it, those of SQLite's open connections included, and another process could
 * then write or recover the database under them.
 */
function restrict(file: string, flags: number, mode?: number): void {
  const found = fs.lstatSync(file, { throwIfNoEntry: false });
  if (found?.isFile() && (found.mode & OTHERS) === 0) return;
  let fd: number;
  try {
    fd = openNoFollow(file, flags, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    if ((fs.fstatSync(fd).mode & OTHERS) !== 0) fs.fchmodSync(fd, OWNER_ONLY);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes the database file readable by the service's user only, whatever the folder's mode
 * and the umask: a missing one is created empty with mode 0600 before SQLite opens it (SQLite
 * gives its write-ahead files the database's mode), and one left readable by others, with its
 * write-ahead files, is restricted. It holds the password hashes. None of them may be a
 * symbolic link (ELOOP): the start changes no other file's mode.
 */
export function keepDatabasePrivate(file: string): void {
  const { O_WRONLY, O_CREAT, O_APPEND, O_RDONLY } = fs.constants;
  try {
    restrict(file, O_WRONLY | O_CREAT | O_APPEND, OWNER_ONLY);
    for (const suffix of WRITE_AHEAD_SUFFIXES) restrict(file + suffix, O_RDONLY);
  } catch (error) {
    throw new StartupError(
      `${file}: cannot be kept readable by its owner only (${(error as NodeJS.ErrnoException).code})`,
    );
  }
}
