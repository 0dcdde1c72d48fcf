/**
 * `npm run bench:tunnel`: the real tunnel through the desktop host, in one run. Chromium runs the
 * client built for the desktop host against the emulator; the figures are taken with our own
 * SOCKS client through the host's public proxy port, against the same requests sent direct:
 * - throughput of a 50 MB transfer from the exit page (MB/s), tunnel against direct;
 * - p50 and p99 of 1,000 small requests;
 * - the tap on "开始加速" to the first byte through the tunnel;
 * - the engine killed by a signal to "未连接" on the screen.
 * A one-off measurement on loopback: the machine's load shows in it.
 */
import { connect, type Socket } from 'node:net';
import { socksConnect } from '../host/socks5';
import { engineInstalled } from '../host/start_desktop_host';
import { HomePage, QuickLinksPage, SystemPrompt } from '../test/e2e/support/pages';
import { openPhone } from '../test/e2e/support/phone';
import { startTunnelApp } from '../test/e2e/support/tunnel_app_server';

const SIZE = 50 * 1024 * 1024;
const SMALL = 1000;

if (!engineInstalled()) {
  console.error("Debian's trojan is not installed (scripts/install.sh installs it)");
  process.exit(1);
}

const app = await startTunnelApp({ probeIntervalMs: 5000 });
const exitPort = app.emulator.tunnel.exitPort;
const direct = (): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(exitPort, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
const tunnelled = (): Promise<Socket> => socksConnect(app.proxyPort, '127.0.0.1', exitPort, 10_000);

/** From the request to the first and to the last byte of the answer, and the bytes read. */
async function fetchTimed(open: () => Promise<Socket>, path: string) {
  const start = performance.now();
  const socket = await open();
  return new Promise<{ firstMs: number; ms: number; bytes: number }>((resolve, reject) => {
    let bytes = 0;
    let firstMs = NaN;
    socket.on('data', (chunk: Buffer) => {
      if (bytes === 0) firstMs = performance.now() - start;
      bytes += chunk.length;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve({ firstMs, ms: performance.now() - start, bytes }));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${exitPort}\r\nConnection: close\r\n\r\n`);
  });
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)] ?? NaN;
const f = (n: number) => n.toFixed(2);

const phone = await openPhone('bench_tunnel', app.emulator.url);
try {
  phone.page.setDefaultTimeout(30_000);
  const home = new HomePage(phone.page);
  await home.tab('加速').waitFor();
  await new SystemPrompt(phone.page).allowNotifications();
  await home.plan('无限流量会员 剩余3天').waitFor();

  // Tap → the first byte of an answer through the tunnel (tried every 10 ms from the tap on).
  const tapped = performance.now();
  await home.startButton.click();
  let firstByteMs = NaN;
  for (;;) {
    try {
      const { firstMs } = await fetchTimed(tunnelled, '/');
      if (Number.isFinite(firstMs)) {
        firstByteMs = performance.now() - tapped;
        break;
      }
    } catch {
      // Not up yet.
    }
    if (performance.now() - tapped > 30_000) throw new Error('the tunnel did not come up within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new QuickLinksPage(phone.page).close();
  await home.tunnelState('已连接').waitFor();
  const tapToConnectedMs = performance.now() - tapped;

  const big: Record<'direct' | 'tunnel', number> = { direct: NaN, tunnel: NaN };
  for (const [name, open] of [
    ['direct', direct],
    ['tunnel', tunnelled],
  ] as const) {
    const { ms, bytes } = await fetchTimed(open, `/bytes?n=${SIZE}`);
    if (bytes < SIZE) throw new Error(`${name}: only ${bytes} bytes came`);
    big[name] = SIZE / 1024 / 1024 / (ms / 1000);
  }
  const small: Record<'direct' | 'tunnel', number[]> = { direct: [], tunnel: [] };
  for (let i = 0; i < SMALL; i++) {
    small.direct.push((await fetchTimed(direct, '/')).ms);
    small.tunnel.push((await fetchTimed(tunnelled, '/')).ms);
  }

  const killed = performance.now();
  app.desktop.host.engine!.kill();
  await home.tunnelState('未连接').waitFor();
  const killToOffMs = performance.now() - killed;

  console.log(
    `50 MB transfer: direct ${f(big.direct)} MB/s, tunnel ${f(big.tunnel)} MB/s (tunnel/direct ${f(big.tunnel / big.direct)})`,
  );
  const [d50, d99, t50, t99] = [
    pct(small.direct, 0.5),
    pct(small.direct, 0.99),
    pct(small.tunnel, 0.5),
    pct(small.tunnel, 0.99),
  ];
  console.log(
    `${SMALL} small requests: direct p50 ${f(d50)} ms p99 ${f(d99)} ms; tunnel p50 ${f(t50)} ms p99 ${f(t99)} ms (tunnel/direct p50 ${f(t50 / d50)}, p99 ${f(t99 / d99)})`,
  );
  console.log(
    `tap → first byte through the tunnel: ${firstByteMs.toFixed(0)} ms (tap → "已连接" ${tapToConnectedMs.toFixed(0)} ms)`,
  );
  console.log(`engine killed by SIGKILL → "未连接": ${killToOffMs.toFixed(0)} ms`);
} finally {
  await phone.close();
  await app.close();
}
