import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from './testing/stand_in_server';
import { TrojanEngine } from './trojan_engine';

/**
 * Also the marker that `configFiles` searches for and that must not turn up in the engine's
 * output.
 */
const PASSWORD = 'pw-do-not-log-0123';

/** The engine configuration files this process has open right now. */
function configFiles(): string[] {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('quelvo-engine-'))
    .map((name) => join(tmpdir(), name, 'client.json'))
    .filter((file) => existsSync(file) && readFileSync(file, 'utf8').includes(PASSWORD));
}

describe('the tunnel engine', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer([PASSWORD]);
  });
  afterAll(async () => {
    // The `?.` covers a failed `beforeAll`, which leaves `server` unset.
    await server?.close();
  });

  // A function, because `server` gets its value only in `beforeAll`, after this block's body has
  // run.
  const target = () => ({ password: PASSWORD, host: '127.0.0.1', port: server.port });

  it('keeps its configuration private, verifies the server against the given CA, and removes it when stopped', async () => {
    const engine = await TrojanEngine.start(target(), { caFile: server.caFile });
    const [file] = configFiles();
    expect(file).toBeDefined();
    // The mask drops the file type bits, so a mode of 0o100600 compares as 0o600.
    expect(statSync(file!).mode & 0o777).toBe(0o600);
    const config = JSON.parse(readFileSync(file!, 'utf8')) as {
      ssl: { verify: boolean; verify_hostname: boolean; cert: string };
    };
    expect(config.ssl).toMatchObject({ verify: true, verify_hostname: true, cert: server.caFile });
    await engine.stop();
    expect(existsSync(file!)).toBe(false);
    expect(engine.lastOutput()).not.toContain(PASSWORD);
  });

  it('removes its configuration when it is killed, and says how it ended', async () => {
    const engine = await TrojanEngine.start(target(), { caFile: server.caFile });
    // The listener is added before the kill. A signal from outside counts as the engine ending by
    // itself, because only `stop` sets the flag that silences listeners.
    const ended = new Promise<string>((resolve) => engine.onExit((exit) => resolve(String(exit.signal))));
    process.kill(engine.pid!, 'SIGKILL');
    expect(await ended).toBe('SIGKILL');
    // Holds without a further wait, since the engine's exit handler removes the folder before it
    // calls the listeners.
    expect(configFiles()).toEqual([]);
  });

  it('fails to start with a message when the program is missing, leaving no file behind', async () => {
    // `spawn` reports a missing program through an "error" event; the start loop picks it up,
    // removes the folder and throws with the error code.
    await expect(
      TrojanEngine.start(target(), { caFile: server.caFile, program: '/nonexistent/trojan' }),
    ).rejects.toThrow(/加速引擎无法启动（ENOENT）/);
    expect(configFiles()).toEqual([]);
  });
});
