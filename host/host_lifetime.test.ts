/** A desktop host that is killed outright leaves no engine running and no password on the disk. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { alive, removeOrphanDirs } from './owned_dir';
import { startStandInServer, type StandInServer } from './testing/stand_in_server';
import { ENGINE_DIR_PREFIX } from './trojan_engine';

const TOKEN = 'tok-killed-host-7788';

/** Every file under the engine folders that holds `text`. */
function filesHolding(text: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith(ENGINE_DIR_PREFIX))) {
    try {
      for (const file of readdirSync(join(tmpdir(), name))) {
        if (readFileSync(join(tmpdir(), name, file), 'utf8').includes(text)) found.push(join(name, file));
      }
    } catch {
      // Another run's folder, removed meanwhile.
    }
  }
  return found;
}

/**
 * Engine folders whose `owner` file is exactly the pid in decimal, so even a trailing newline
 * would not match. A folder that vanishes or has no such file counts as not owned.
 */
function ownedBy(pid: number): string[] {
  return readdirSync(tmpdir()).filter((n) => {
    try {
      return n.startsWith(ENGINE_DIR_PREFIX) && readFileSync(join(tmpdir(), n, 'owner'), 'utf8') === String(pid);
    } catch {
      return false;
    }
  });
}

describe('a desktop host killed with SIGKILL', () => {
  let server: StandInServer;
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    server = await startStandInServer([TOKEN]);
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await server?.close();
  });

  it('takes its engine with it; the password is off the disk, and the next start removes its folder', async () => {
    // The host needs a process of its own, since SIGKILL would otherwise end the test runner too.
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing/host_child.ts')], {
      env: {
        ...process.env,
        QUELVO_TEST_CA: server.caFile,
        QUELVO_TEST_EXIT: JSON.stringify({ host: server.exitPage.host, port: server.exitPage.port, path: '/' }),
        QUELVO_TEST_URL: server.url(TOKEN),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const hostPid = child.pid!;
    const firstLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child!.stdout! }).once('line', resolve);
      // Without this an early death of the child would leave the test waiting for a line until it
      // timed out. Once the line has come, the later kill's reject has no effect.
      child!.once('exit', (code) => reject(new Error(`the host ended (${String(code)}) before the tunnel was on`)));
    });
    const { enginePid } = JSON.parse(firstLine) as { enginePid: number };
    expect(alive(enginePid)).toBe(true);
    expect(filesHolding(TOKEN)).toEqual([]);
    // Proves the folder exists before the kill; otherwise the empty list at the end would show
    // nothing.
    expect(ownedBy(hostPid)).toHaveLength(1);

    // Listening starts before the kill, so the exit event cannot be missed.
    const gone = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
    // The engine is not this process's own child, so there is no exit event to await and its pid
    // is polled.
    await vi.waitFor(() => expect(alive(enginePid)).toBe(false), { timeout: 10_000 });
    expect(filesHolding(TOKEN)).toEqual([]);

    removeOrphanDirs(ENGINE_DIR_PREFIX);
    expect(ownedBy(hostPid)).toEqual([]);
  });
});
