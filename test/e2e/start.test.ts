/**
 * `npm start -- --port N` as a newcomer runs it: the client is built for port N, so discovery
 * finds the emulator there and home opens with a fresh guest account.
 *
 * It runs beside a person's own `npm start`: every other port it opens (the tunnel server, the
 * exit page, the desktop host's bridge, proxy and PAC file) is a free one, written into a
 * settings file of its own that `QUELVO_SETTINGS` names.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freeLoopbackPort } from '../../host/trojan_engine';
import { E2E_PORT } from './support/client_build';
import { HomePage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

// Clear of the other e2e files' emulator and its service pages (the two ports from E2E_PORT).
const PORT = E2E_PORT + 2;
let dir: string;
let child: ChildProcess | undefined;
let output = '';
let phone: Phone | undefined;
let proxyPort = 0;

/** The committed settings with free ports for everything but the app's own two. */
async function settingsWithFreePorts(file: string): Promise<void> {
  const settings = JSON.parse(readFileSync('settings/default.json', 'utf8')) as {
    tunnelServer: Record<string, unknown>;
    tunnelHost: Record<string, unknown>;
  };
  const [tunnel, exit, bridge, proxy, pac] = await Promise.all([1, 2, 3, 4, 5].map(() => freeLoopbackPort()));
  proxyPort = proxy!;
  settings.tunnelServer = { ...settings.tunnelServer, port: tunnel, exitPort: exit };
  settings.tunnelHost = { ...settings.tunnelHost, bridgePort: bridge, proxyPort: proxy, pacPort: pac };
  writeFileSync(file, JSON.stringify(settings));
}

/** Resolves once the app says it is ready; fails when it ends first. */
function started(process: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is ready')) done();
    };
    process.stdout?.on('data', read);
    process.stderr?.on('data', read);
    process.once('exit', (code) => fail(new Error(`npm start ended with ${String(code)}:\n${output}`)));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-start-'));
  const settingsFile = join(dir, 'settings.json');
  await settingsWithFreePorts(settingsFile);
  // Its own process group, so the test can end npm and everything it started.
  child = spawn(
    'npm',
    ['start', '--', '--port', String(PORT), '--memory', '--data', join(dir, 'data'), '--dist', join(dir, 'dist')],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, QUELVO_SETTINGS: settingsFile } },
  );
  await started(child);
}, 180_000);

afterAll(async () => {
  await phone?.close();
  if (child?.pid !== undefined && child.exitCode === null) {
    const exited = new Promise((done) => child?.once('exit', done));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

it(`opens on port ${PORT} and reaches home with a guest`, async () => {
  expect(output).toContain(`building the client for https://127.0.0.1:${PORT}`);
  // A quiet start: no warning block of Vite's config loader.
  expect(output).not.toMatch(/configLoader|without a file extension/);
  // Without a local CA in its data folder, the ready line says how to get one.
  expect(output).toMatch(/is ready: open \S+ \(self-signed certificate: run "npm run trust" once/);
  // With the engine installed the desktop host runs, on the ports of the test's own settings.
  if (output.includes('desktop host:')) expect(output).toContain(`proxy socks5://127.0.0.1:${proxyPort} `);
  phone = await openPhone('start', `https://127.0.0.1:${PORT}/`);
  phone.page.setDefaultTimeout(20_000);
  await new SystemPrompt(phone.page).allowNotifications();
  const home = new HomePage(phone.page);
  await home.plan('无限流量会员 剩余3天').waitFor();
  await phone.page.getByRole('button', { name: '开发面板' }).waitFor();
  await phone.shot('home');
});
