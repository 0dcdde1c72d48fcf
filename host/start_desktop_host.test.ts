import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from './start_desktop_host';
import { freeLoopbackPort } from './trojan_engine';

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('a desktop host start that fails', () => {
  let taken: Server;
  let takenPort: number;
  // The host's temporary folders go to a folder of this test's own.
  const systemTmp = process.env.TMPDIR;
  const privateTmp = mkdtempSync(join(tmpdir(), 'start-host-test-'));
  beforeAll(async () => {
    process.env.TMPDIR = privateTmp;
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => {
    if (systemTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = systemTmp;
    rmSync(privateTmp, { recursive: true, force: true });
    taken.close();
  });

  it.each([
    ['its bridge port', 'bridgePort'],
    ['its PAC port', 'pacPort'],
  ] as const)('on %s leaves no folder and nothing listening', async (_case, which) => {
    const bridgePort = which === 'bridgePort' ? takenPort : await freeLoopbackPort();
    const start = startDesktopHost({
      settings: {
        bridgePort,
        proxyPort: 0,
        pacPort: which === 'pacPort' ? takenPort : 0,
        probeIntervalMs: 60_000,
        directDomains: [],
        engine: 'builtin',
        headerWaitMs: 10_000,
      },
      appOrigin: 'https://127.0.0.1:18443',
      secret: 'ab'.repeat(32),
      caPem: '',
      exitPage: 1,
    });
    await expect(start).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(readdirSync(privateTmp)).toEqual([]);
    if (which === 'pacPort') expect(await listens(bridgePort)).toBe(true);
  });
});
