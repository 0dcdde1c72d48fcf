import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GUEST_PASSWORD } from '../server/clocked_emulator';
import { startTestEmulator, type TestEmulator } from '../server/testing';
import { loadTunnelSettings } from '../server/tunnel/tunnel_settings';
import { createChannelPair } from '../src/platform/channels';
import { socksConnect } from '../src/platform/socks5_client';
import { DesktopHost } from './desktop_host';
import { accountFromJson } from './exit_probe';

describe("the host's public proxy port against the emulator's Trojan server", () => {
  let t: TestEmulator;
  let echo: Server;
  let echoPort: number;
  let caFile: string;
  beforeAll(async () => {
    echo = createServer({ allowHalfOpen: true }, (socket) => socket.pipe(socket));
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    echoPort = (echo.address() as { port: number }).port;
    t = await startTestEmulator({
      tunnel: { port: 0, exitPort: 0 },
      tunnelSettings: { ...loadTunnelSettings(), allowedDestinations: [`127.0.0.1:${echoPort}`] },
    });
    caFile = join(tmpdir(), `quelvo-public-port-${process.pid}.pem`);
    writeFileSync(caFile, t.emulator.ca);
  });
  afterAll(async () => {
    echo?.close();
    await t?.close();
  });

  // Debian's trojan client drops the rest of the answer once the upload ends, on its own port too:
  // only the built-in engine carries a half-closed connection.
  it.each(['builtin'] as const)(
    'with the %s engine, a program that ends its upload gets the whole answer',
    async (engine) => {
      const sign = `public-port-${engine}`;
      const body = (await t.op(`reg.aspx?k=${t.key(sign, GUEST_PASSWORD, sign, 'mb')}`, { id: sign })).body;
      const token = body.split('|')[1] ?? '';
      const { app, host: ends } = createChannelPair();
      const host = new DesktopHost(ends, {
        caFile,
        exitPage: { host: '127.0.0.1', port: t.emulator.tunnel.exitPort, path: '/', accountOf: accountFromJson },
        proxyPort: 0,
        probeIntervalMs: 60_000,
        engine,
      });
      try {
        const statuses: string[] = [];
        app.ui.subscribe('STATUS', (s) => statuses.push(s));
        await app.native.invoke(
          'on',
          `trojan://${token}@127.0.0.1:${t.emulator.tunnel.port}?security=tls&headerType=none&type=tcp#`,
        );
        await vi.waitFor(() => expect(statuses).toEqual(['opening', 'on']), { timeout: 10_000 });
        const socket = await socksConnect(
          { host: '127.0.0.1', port: host.proxyPort! },
          { host: '127.0.0.1', port: echoPort },
        );
        const payload = randomBytes(2 * 1024 * 1024);
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        const closed = new Promise((resolve) => socket.once('close', resolve));
        socket.end(payload);
        await closed;
        expect(Buffer.concat(chunks).equals(payload)).toBe(true);
      } finally {
        await host.dispose();
      }
    },
  );
});
