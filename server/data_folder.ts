/** The emulator's data folder: made readable by its owner only; an existing one is reported, never changed. */
import { existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Group and others may read, write or enter. */
const SHARED_BITS = 0o077;

/** Makes the folder (0700) when it is missing; an existing folder keeps its mode. */
export function makeDataFolder(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
}

const octal = (mode: number): string => (mode & 0o777).toString(8).padStart(4, '0');

/**
 * One line naming what in the folder (itself, and what lies in it and in its folders) others may
 * reach, or null when nothing is or the folder does not exist yet.
 */
export function dataFolderNotice(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const wide: string[] = [];
  const visit = (path: string, shown: string): void => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    if ((stat.mode & SHARED_BITS) !== 0) wide.push(`${shown} ${octal(stat.mode)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path).sort()) visit(join(path, name), join(shown, name));
  };
  visit(dir, dir);
  if (wide.length === 0) return null;
  return `the data folder is open to other users of this machine (${wide.join(', ')}); left as it is: "chmod -R go= ${dir}" keeps it private`;
}
