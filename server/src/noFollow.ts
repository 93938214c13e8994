import fs from 'node:fs';

/**
 * Opens a file without following a symbolic link in its place (ELOOP then): the service's own
 * files are never another file someone linked there. Where the platform has no such flag, a
 * link is refused by a look at the name first.
 */
export function openNoFollow(file: string, flags: number, mode?: number): number {
  const { O_NOFOLLOW } = fs.constants;
  if (O_NOFOLLOW === undefined && fs.lstatSync(file, { throwIfNoEntry: false })?.isSymbolicLink()) {
    throw Object.assign(new Error(`${file} is a symbolic link`), { code: 'ELOOP' });
  }
  return fs.openSync(file, flags | (O_NOFOLLOW ?? 0), mode);
}
