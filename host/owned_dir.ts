/**
 * Private temporary folders that name the process owning them ("owner": its pid), so a later
 * start can tell a folder left by a host that died from one a running host still uses. A folder
 * may also record the engine that runs from it ("engine": its pid), which is ended with it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder without an owner file younger than this may be a start that is writing it now. */
const UNOWNED_GRACE_MS = 60_000;

/** Whether any process names `dir` on its command line (a host of an older version records no owner). */
function named(dir: string): boolean {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n));
  } catch {
    return true;
  }
  return pids.some((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
    } catch {
      return false;
    }
  });
}

export function makeOwnedDir(prefix: string, parent = tmpdir()): string {
  const dir = mkdtempSync(join(parent, prefix));
  writeFileSync(join(dir, 'owner'), String(process.pid), { mode: 0o600 });
  return dir;
}

export function recordEngine(dir: string, pid: number): void {
  writeFileSync(join(dir, 'engine'), String(pid), { mode: 0o600 });
}

function readPid(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Ends the engine recorded in `dir` only if that pid still runs from this folder (pids are reused). */
function endEngine(dir: string): void {
  const pid = readPid(join(dir, 'engine'));
  if (pid === null) return;
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir)) return;
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** Removes the folders under `prefix` whose owner is gone (and ends their engines); returns how many. */
export function removeOrphanDirs(prefix: string, parent = tmpdir()): number {
  let removed = 0;
  let names: string[];
  try {
    names = readdirSync(parent).filter((name) => name.startsWith(prefix));
  } catch {
    return 0;
  }
  for (const name of names) {
    const dir = join(parent, name);
    try {
      const owner = readPid(join(dir, 'owner'));
      const kept = owner === null ? Date.now() - statSync(dir).mtimeMs < UNOWNED_GRACE_MS || named(dir) : alive(owner);
      if (kept) continue;
      endEngine(dir);
      rmSync(dir, { recursive: true, force: true });
      removed += 1;
    } catch {
      // Another user's folder, or removed meanwhile: not ours to touch.
    }
  }
  return removed;
}
