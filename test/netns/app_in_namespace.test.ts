/**
 * The app in Chromium inside the desktop namespace, against the standalone desktop host in
 * whole-desktop mode: a tap connects, and then a plain program's request arrives through the
 * tunnel; the engine killed, home says the network is held, and "恢复直连" lets it go direct.
 */
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientDesktopHost, pairingAddress } from '../../host/pairing';
import { loadSettings } from '../../server/config';
import { buildClient, settingsForOrigin } from '../../scripts/client_build';
import { axeFindings } from '../e2e/support/axe';
import { HomePage, QuickLinksPage, SystemPrompt } from '../e2e/support/pages';
import { API_ADDRESS, DESKTOP_ADDRESS, LineChild, Namespaces, WEB_ADDRESS, whyNoNamespaces } from './namespaces';
import { NODE_TSX, startWorld, type StartedWorld } from './world';

const why = whyNoNamespaces();
if (why) console.log(`app-in-namespace test skipped: ${why}`);

const PORT = 8443;
const BRIDGE_PORT = 8447;
const ORIGIN = `https://${API_ADDRESS}:${PORT}`;
const WEB_NAME = 'web.world.test';
const STEP_MS = 20_000;

describe.skipIf(why !== null)('the app in the desktop namespace, the whole desktop through the tunnel', () => {
  const ns = new Namespaces();
  let dir: string;
  let world: StartedWorld;
  let host: LineChild;
  let browser: Browser;
  let home: HomePage;
  let page: Page;

  /** A plain program's request (curl, no proxy settings): the address the web server saw, or null. */
  function plainRequest(path: string): string | null {
    const r = spawnSync(
      'ip',
      ['netns', 'exec', ns.desktop, 'curl', '-sS', '--max-time', '20', `http://${WEB_NAME}${path}`],
      {
        encoding: 'utf8',
      },
    );
    return r.status === 0 ? (JSON.parse(r.stdout) as { from: string }).from : null;
  }

  beforeAll(async () => {
    ns.create();
    dir = mkdtempSync(join(tmpdir(), 'quelvo-netns-app-'));
    const secret = randomBytes(32).toString('hex');
    const settings = {
      ...settingsForOrigin(loadSettings('settings/default.json'), ORIGIN, `https://${API_ADDRESS}:${PORT + 1}`),
      // The bridge's address, as npm start builds it; the page is opened with the secret in its
      // fragment, never in the build.
      desktopHost: clientDesktopHost(BRIDGE_PORT),
    };
    const dist = join(dir, 'dist');
    await buildClient(settings, dist);
    writeFileSync(join(dir, 'client-settings.json'), JSON.stringify(settings));
    world = await startWorld(ns.world, dir, {
      names: { [WEB_NAME]: WEB_ADDRESS },
      allowed: [`${WEB_ADDRESS}:80`, `${WEB_ADDRESS}:53`],
      port: PORT,
      distDir: dist,
      settingsFile: join(dir, 'client-settings.json'),
    });
    mkdirSync(join(dir, 'host-data'), { mode: 0o700 });
    writeFileSync(join(dir, 'host-data', 'desktop-host.secret'), secret, { mode: 0o600 });
    writeFileSync(
      join(dir, 'host-settings.json'),
      JSON.stringify({
        tunnelHost: {
          bridgePort: BRIDGE_PORT,
          proxyPort: 1080,
          pacPort: 0,
          probeIntervalMs: 500,
          directDomains: [],
          resolver: `${WEB_ADDRESS}:53`,
          // Debian's engine: the test kills its process to drop the tunnel.
          engine: 'trojan',
        },
      }),
    );
    host = new LineChild(
      ns.desktop,
      ['env', `QUELVO_SETTINGS=${join(dir, 'host-settings.json')}`, ...NODE_TSX, 'scripts/start_host.ts'],
      ['--ca', world.caFile, '--origin', ORIGIN, '--exit-page', `127.0.0.1:${world.info.exitPort}`],
      ['--data', join(dir, 'host-data'), '--whole-desktop'],
    );
    // Chromium runs inside the desktop namespace, so its traffic meets the host's rules.
    const wrapper = join(dir, 'chromium-in-desktop');
    const chromiumPath = process.env.CHROMIUM_PATH ?? 'chromium';
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns.desktop} ${chromiumPath} "$@"\n`);
    chmodSync(wrapper, 0o700);
    browser = await chromium.launch({
      executablePath: wrapper,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        // The app's origin is no loopback address here, and Chromium keeps such pages off loopback
        // (the bridge) unless the person allows it: the test allows it as the person would.
        '--disable-features=LocalNetworkAccessChecks',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    await page.goto(pairingAddress(ORIGIN, secret));
    home = new HomePage(page);
    await home.tab('加速').waitFor();
    await new SystemPrompt(page).allowNotifications();
  }, 240_000);

  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      ns.remove();
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a tap connects, names the exit, and a plain program then goes through the tunnel', async () => {
    expect(plainRequest('/before')).toBe(DESKTOP_ADDRESS);
    await home.startButton.click();
    await new QuickLinksPage(page).close();
    await home.tunnelState('已连接').waitFor();
    expect(ns.hasTable(), host.stderr).toBe(true);
    // The app registered a guest of its own: the line names that account, as the exit saw it.
    await home.exitLine().waitFor();
    expect(await axeFindings(page)).toBe('');
    const from = plainRequest('/after');
    expect(from).not.toBeNull();
    expect(from).not.toBe(DESKTOP_ADDRESS);
  });

  it('the engine killed: home says the network is held, nothing goes direct, and "恢复直连" releases it', async () => {
    const pids = spawnSync('ip', ['netns', 'pids', ns.desktop], { encoding: 'utf8' })
      .stdout.split(/\s+/)
      .filter(Boolean);
    const engine = pids.find(
      (pid) => spawnSync('cat', [`/proc/${pid}/comm`], { encoding: 'utf8' }).stdout.trim() === 'trojan',
    );
    process.kill(Number(engine), 'SIGKILL');
    await home.heldNotice.waitFor();
    await home.tunnelState('未连接').waitFor();
    expect(await axeFindings(page)).toBe('');
    expect(plainRequest('/held')).toBeNull();
    await home.releaseButton.click();
    await home.heldNotice.waitFor({ state: 'detached' });
    expect(ns.hasTable()).toBe(false);
    expect(plainRequest('/released')).toBe(DESKTOP_ADDRESS);
  });
});
