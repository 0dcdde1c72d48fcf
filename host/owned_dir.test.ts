import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alive, removeOrphanDirs } from './owned_dir';

const children: ChildProcess[] = [];
let parent: string;

afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  rmSync(parent, { recursive: true, force: true });
});

/** A process that idles, with `marker` in its command line. */
function idler(marker: string): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', marker], { stdio: 'ignore' });
  children.push(child);
  return child;
}

function folder(name: string, files: Record<string, string>): string {
  const dir = join(parent, name);
  mkdirSync(dir);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

describe('removing the folders of hosts that are gone', () => {
  it('removes only folders whose owner is gone, with their engine; leaves live, fresh and used ones', async () => {
    parent = mkdtempSync(join(tmpdir(), 'owned-dir-test-'));
    const dead = String(spawnSync('true').pid);
    const orphanDir = join(parent, 'e-orphan');
    const engine = idler(orphanDir);
    // A pid the dead host recorded that now belongs to another program: never ended.
    const stranger = idler('not-an-engine');
    const orphan = folder('e-orphan', { owner: dead, engine: String(engine.pid) });
    const reused = folder('e-reused', { owner: dead, engine: String(stranger.pid) });
    const live = folder('e-live', { owner: String(process.pid) });
    const starting = folder('e-starting', {});
    // An older host records no owner; its engine names the folder.
    const older = folder('e-older', {});
    idler(older);
    const old = new Date(Date.now() - 3_600_000);
    utimesSync(older, old, old);
    const abandoned = folder('e-abandoned', {});
    utimesSync(abandoned, old, old);
    const other = folder('x-other', { owner: dead });

    expect(removeOrphanDirs('e-', parent)).toBe(3);

    expect([orphan, reused, abandoned].map(existsSync)).toEqual([false, false, false]);
    expect([live, starting, older, other].map(existsSync)).toEqual([true, true, true, true]);
    await vi.waitFor(() => expect(alive(engine.pid!)).toBe(false));
    expect(alive(stranger.pid!)).toBe(true);
  });
});
