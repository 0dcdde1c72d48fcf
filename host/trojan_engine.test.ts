import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeExitPage } from './exit_probe';
import { startStandInServer, type StandInServer } from './testing/stand_in_server';
import { TrojanEngine } from './trojan_engine';

const PASSWORD = 'pw-do-not-log-0123';

/** The engine folders this process owns. */
function ownDirs(): string[] {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('quelvo-engine-'))
    .map((name) => join(tmpdir(), name))
    .filter((dir) => {
      try {
        return readFileSync(join(dir, 'owner'), 'utf8') === String(process.pid);
      } catch {
        // A folder with no readable `owner` file, or one removed since the listing, counts as not
        // owned.
        return false;
      }
    });
}

/** The engine configuration files with this test's password that are on the disk right now. */
function configFiles(): string[] {
  return ownDirs()
    .map((dir) => join(dir, 'client.json'))
    .filter((file) => {
      try {
        return readFileSync(file, 'utf8').includes(PASSWORD);
      } catch {
        return false;
      }
    });
}

describe('the tunnel engine', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer([PASSWORD]);
  });
  afterAll(async () => {
    await server?.close();
  });

  // A function, because `server` is assigned only in `beforeAll`, after this body has run.
  const target = () => ({ password: PASSWORD, host: '127.0.0.1', port: server.port });

  it('verifies the server against the given CA, and takes its configuration off the disk once it has read it', async () => {
    const seen: { mode: number; config: { ssl: object } }[] = [];
    // `start` removes the file before it resolves, so only a timer running during its awaits can
    // see it.
    const watch = setInterval(() => {
      for (const file of configFiles()) {
        try {
          // The mask drops the file type bits: 0o100600 becomes 0o600.
          seen.push({ mode: statSync(file).mode & 0o777, config: JSON.parse(readFileSync(file, 'utf8')) as never });
        } catch {
          // Removed between the listing and the read.
        }
      }
    }, 1);
    const engine = await TrojanEngine.start(target(), { caFile: server.caFile });
    clearInterval(watch);
    expect(configFiles()).toEqual([]);
    for (const { mode, config } of seen) {
      expect(mode).toBe(0o600);
      expect(config.ssl).toMatchObject({ verify: true, verify_hostname: true, cert: server.caFile });
    }
    // Other files' engines may run in this process too: find this engine's folder by its record.
    const dir = ownDirs().find(
      (d) => existsSync(join(d, 'engine')) && readFileSync(join(d, 'engine'), 'utf8') === String(engine.pid),
    )!;
    expect(dir).toBeDefined();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The engine carries on without the file.
    expect(await probeExitPage(engine.socksPort, server.exitPage, 5000)).toMatchObject({ ok: true });
    await engine.stop();
    expect(existsSync(dir)).toBe(false);
    expect(engine.lastOutput()).not.toContain(PASSWORD);
  });

  it('removes its configuration when it is killed, and says how it ended', async () => {
    const engine = await TrojanEngine.start(target(), { caFile: server.caFile });
    // The listener must be in place before the kill. The engine removes its folder before it calls
    // listeners, so the folder check can follow at once.
    const ended = new Promise<string>((resolve) => engine.onExit((exit) => resolve(String(exit.signal))));
    process.kill(engine.pid!, 'SIGKILL');
    expect(await ended).toBe('SIGKILL');
    expect(ownDirs()).toEqual([]);
  });

  it('fails to start with a message when the program is missing, leaving no file behind', async () => {
    // Without `setpriv` the spawn itself fails with ENOENT; with it, `setpriv` starts and then
    // exits, which gives the second message.
    await expect(
      TrojanEngine.start(target(), { caFile: server.caFile, program: '/nonexistent/trojan' }),
    ).rejects.toThrow(/加速引擎无法启动（ENOENT）|加速引擎启动后立即退出/);
    expect(ownDirs()).toEqual([]);
  });
});
