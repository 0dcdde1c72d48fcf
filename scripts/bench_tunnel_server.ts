/**
 * Prints the throughput of a 50 MB download from the exit page, directly and through the
 * emulator's Trojan server with Debian's trojan client (its SOCKS5 port), and the median and p99
 * time of small requests both ways. A one-off measurement on loopback; the machine's load shows.
 */
import { connect, type Socket } from 'node:net';
import { startTestEmulator } from '../server/testing';
import { socksConnect } from '../src/platform/socks5_client';
import { getRequest } from '../server/tunnel/tunnel_testing';
import { installed, startTunnelClient, trojanClient } from '../test/contract/tunnel_clients';
import { median } from './bench_browser';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 3;
const SMALL = 200;

if (!installed('trojan')) {
  console.error("Debian's trojan is not installed (scripts/install.sh installs it)");
  process.exit(1);
}
const t = await startTestEmulator();
const exitPort = t.emulator.tunnel.exitPort;
const body = (await t.op(`reg.aspx?k=${t.key('bench_tunnel', '907418', 'bench', 'mb')}`, { id: 'bench' })).body;
const proxy = await startTunnelClient(
  trojanClient,
  { serverHost: t.emulator.tunnel.host, serverPort: t.emulator.tunnel.port, password: body.split('|')[1] ?? '' },
  t.emulator.ca,
);

const direct = (): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(exitPort, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
const tunnelled = (): Promise<Socket> => socksConnect(proxy.socks, { host: '127.0.0.1', port: exitPort });

/** Milliseconds from sending the request to the last byte of the answer, and the bytes read. */
function fetchTimed(open: () => Promise<Socket>, path: string): Promise<{ ms: number; bytes: number }> {
  return open().then(
    (socket) =>
      new Promise((resolve) => {
        const start = performance.now();
        let bytes = 0;
        socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        socket.once('close', () => resolve({ ms: performance.now() - start, bytes }));
        socket.write(getRequest(path));
      }),
  );
}

const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1] ?? NaN;

try {
  const rates: Record<string, number[]> = { direct: [], tunnel: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, open] of [
      ['direct', direct],
      ['tunnel', tunnelled],
    ] as const) {
      const { ms, bytes } = await fetchTimed(open, `/bytes?n=${SIZE}`);
      if (bytes < SIZE) throw new Error(`${name}: only ${bytes} bytes came`);
      rates[name]?.push(SIZE / 1024 / 1024 / (ms / 1000));
    }
  }
  const small: Record<string, number[]> = { direct: [], tunnel: [] };
  for (let i = 0; i < SMALL; i++) {
    small.direct?.push((await fetchTimed(direct, '/')).ms);
    // Includes the SOCKS handshake and a new TLS connection to the server, as every tunnelled connection does.
    const start = performance.now();
    await fetchTimed(tunnelled, '/');
    small.tunnel?.push(performance.now() - start);
  }
  const d = median(rates.direct ?? []);
  const tu = median(rates.tunnel ?? []);
  console.log(
    `50 MB download, median of ${ROUNDS}: direct ${d.toFixed(0)} MB/s, tunnel ${tu.toFixed(0)} MB/s (tunnel/direct ${(tu / d).toFixed(2)})`,
  );
  for (const name of ['direct', 'tunnel'] as const) {
    const xs = small[name] ?? [];
    console.log(`${SMALL} small requests ${name}: p50 ${median(xs).toFixed(2)} ms, p99 ${p99(xs).toFixed(2)} ms`);
  }
  console.log(`counted for the account: ${JSON.stringify(t.emulator.control.tunnel().accounts)}`);
} finally {
  await proxy.stop();
  await t.close();
}
