/**
 * One side of a `bench:tunnel` path in a process of its own, so each side's CPU time is its own.
 * `tsx scripts/bench_tunnel_roles.ts <role>` with the role's input as JSON in BENCH_ROLE; it prints
 * one JSON line once it is ready and runs until stdin closes.
 * - origin: an HTTP server on loopback: "/" a small answer, "/bytes?n=N" N bytes.
 * - emulator: the emulator with its Trojan server (the origin its one destination), and a guest's token.
 * - host: the desktop host with one engine, turned on against a tunnel URL.
 */
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopHost } from '../host/desktop_host';
import { accountFromJson } from '../host/exit_probe';
import type { EngineKind } from '../host/tunnel_engine';
import { startTestEmulator } from '../server/testing';
import { sendBytes } from '../server/tunnel/exit_page';
import { loadTunnelSettings } from '../server/tunnel/tunnel_settings';
import { createChannelPair } from '../src/platform/channels';

const input = JSON.parse(process.env.BENCH_ROLE ?? '{}') as Record<string, unknown>;
const closers: (() => Promise<void> | void)[] = [];
const ready = (value: object) => process.stdout.write(`${JSON.stringify(value)}\n`);

async function origin(): Promise<void> {
  const server = createServer((request, response) => {
    const n = Number(/[?&]n=(\d+)/.exec(request.url ?? '')?.[1] ?? NaN);
    if (!Number.isFinite(n)) return void response.writeHead(200, { 'content-length': '2' }).end('ok');
    sendBytes(response, n);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => void server.close());
  ready({ port: (server.address() as { port: number }).port });
}

async function emulator(): Promise<void> {
  // The origin is the one destination besides the exit page.
  const t = await startTestEmulator({
    tunnel: { port: 0, exitPort: 0 },
    tunnelSettings: { ...loadTunnelSettings(), allowedDestinations: [`127.0.0.1:${Number(input.originPort)}`] },
  });
  closers.push(() => t.close());
  const body = (await t.op(`reg.aspx?k=${t.key('bench_tunnel', '907418', 'bench', 'mb')}`, { id: 'bench' })).body;
  ready({
    port: t.emulator.tunnel.port,
    exitPort: t.emulator.tunnel.exitPort,
    ca: t.emulator.ca,
    token: body.split('|')[1] ?? '',
  });
}

async function host(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-host-'));
  closers.push(() => rmSync(dir, { recursive: true, force: true }));
  const caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, String(input.ca));
  const { app, host: ends } = createChannelPair();
  const desktop = new DesktopHost(ends, {
    caFile,
    exitPage: { host: '127.0.0.1', port: Number(input.exitPort), path: '/', accountOf: accountFromJson },
    proxyPort: 0,
    probeIntervalMs: 600_000,
    engine: input.engine as EngineKind,
  });
  closers.unshift(() => desktop.dispose());
  const on = new Promise<void>((resolve, reject) =>
    app.ui.subscribe('STATUS', (s) => (s === 'on' ? resolve() : s === 'off' ? reject(new Error('off')) : undefined)),
  );
  await app.native.invoke('on', String(input.url));
  await on;
  ready({ proxyPort: desktop.proxyPort, enginePid: desktop.enginePid ?? null });
}

const roles: Record<string, () => Promise<void>> = { origin, emulator, host };
const role = roles[process.argv[2] ?? ''];
if (!role) throw new Error(`role must be one of ${Object.keys(roles).join(', ')}`);
await role();
const quit = async () => {
  for (const close of closers) await close();
  process.exit(0);
};
process.stdin.on('end', () => void quit());
process.stdin.on('close', () => void quit());
process.on('SIGTERM', () => void quit());
process.stdin.resume();
