/**
 * The real tunnel end to end: Chromium runs the client built for the desktop host, whose engine
 * (the built-in one by default) goes to the emulator's Trojan server. The test checks the traffic itself with
 * its own SOCKS client through the host's public proxy, not through the browser.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getThroughProxy } from '../../host/exit_probe';
import { NOTICE_MSG_SUFFIX } from '../../src/modules/home/controllers/host_calls';
import type { TunnelStatus } from '../../src/platform/host_contract';
import {
  AppSelectionPage,
  HomePage,
  LineSelectionPage,
  Messages,
  QuickLinksPage,
  SettingsPage,
  SystemPrompt,
  UpdatePromptPage,
} from './support/pages';
import { waitForRoute } from './support/dev_hook';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';
import { startTunnelApp, TUNNEL_DIST, type TunnelApp } from './support/tunnel_app_server';

/**
 * Bounds the polls below and goes to openHomePhone as `stepMs`.
 */
const STEP_MS = 20_000;

// The tests share one host, page and account and run in order, each starting from the tunnel state
// the one before left. The switch and the first kill need the tunnel on, while
// connectAndCloseLinks needs it off. Once the account is expired, no later test connects.
describe('the real tunnel through the desktop host', () => {
  let app: TunnelApp;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;
  /** Every state the host went through, in order. */
  const states: TunnelStatus[] = [];

  // A function, because `app` is assigned only in beforeAll.
  const exitPage = () => ({ host: '127.0.0.1', port: app.emulator.tunnel.exitPort, path: '/' });
  // Sent from the test process, so the browser's own routing plays no part. A body that is not
  // JSON rejects too, and so counts as a failed request.
  const throughProxy = async () => JSON.parse((await getThroughProxy(app.proxyPort, exitPage(), 5000)).body) as unknown;
  const accountName = () => app.emulator.control.accounts()[0]!.name;
  // Polls, since a toast may come after the state change, and matches only the start, so text
  // added at the end does no harm.
  const toastSeen = async (text: string) =>
    expect.poll(async () => (await messages.shown()).some((t) => t.startsWith(text)), { timeout: STEP_MS }).toBe(true);
  /** The host sends its reasons as data: no toast of its own (they carry the debug suffix). */
  const hostToasts = async () => (await messages.shown()).filter((t) => t.includes(NOTICE_MSG_SUFFIX.trim()));
  // Needs the tunnel off, with the start button showing. The quick links open over home on a
  // connect and are closed before the state is awaited.
  const connectAndCloseLinks = async () => {
    await home.startButton.click();
    await new QuickLinksPage(phone.page).close();
    await home.tunnelState('已连接').waitFor();
  };

  beforeAll(async () => {
    // No probe round comes during the test: each change the host reports came from the watch or the engine's end.
    app = await startTunnelApp({ probeIntervalMs: 60_000 });
    // The state before any tap gives the list its leading "off". Subscribing before the phone
    // opens means the page's first connect cannot be missed.
    states.push(app.desktop.host.tunnelState);
    app.desktop.host.subscribe(() => {
      const now = app.desktop.host.tunnelState;
      // A notification that leaves the tunnel state as it was adds nothing, so "opening, opening,
      // on" is kept as "opening, on" and the lists can be compared exactly.
      if (states.at(-1) !== now) states.push(now);
    });
    ({ phone, home } = await openHomePhone('tunnel', app.pairUrl, { stepMs: STEP_MS }));
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    // When beforeAll fails early these are still undefined; the optional calls let that first
    // error stand alone.
    await phone?.close();
    await app?.close();
  });

  it('no file the server serves carries the bridge secret', () => {
    const files = readdirSync(TUNNEL_DIST, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // Without this an empty build folder would pass the search below.
    expect(files.length).toBeGreaterThan(0);
    // The search runs over raw bytes, so binary files count too; `parentPath` finds files in
    // subfolders.
    const holding = files.filter((f) => readFileSync(join(f.parentPath, f.name)).includes(app.secret));
    expect(holding.map((f) => f.name)).toEqual([]);
  });

  it('the first tap connects, and "已连接" shows once a request through the proxy reached the exit page', async () => {
    const prompt = new SystemPrompt(phone.page);
    await home.startButton.click();
    // A desktop asks for no VPN consent.
    await new QuickLinksPage(phone.page).sheet.waitFor();
    // `count()` does not wait, so it is read only after the sheet has appeared, when a consent
    // prompt would have had its chance to show.
    expect(await prompt.vpnConsent.count()).toBe(0);
    await new QuickLinksPage(phone.page).close();
    await home.tunnelState('已连接').waitFor();
    // The host came up only after its probe through the tunnel named this account.
    expect(app.desktop.host.account).toBe(accountName());
    expect(states).toEqual(['off', 'opening', 'on']);
    expect(await throughProxy()).toEqual({ via: 'tunnel', account: accountName() });
    await phone.shot('connected');
  });

  it('a region switch while on: a new connection every 100 ms through the proxy, none fails', async () => {
    // Marks where this test's changes begin: with "off, opening, on" recorded, `before` is 3 and
    // the slice holds only what the switch adds.
    const before = states.length;
    let switching = true;
    const requests: Promise<PromiseSettledResult<unknown>>[] = [];
    const load = (async () => {
      while (switching) {
        // Not awaited, so a slow request never delays the next. Turning both outcomes into values
        // keeps an early failure from becoming an unhandled rejection and saves its reason for the
        // end.
        requests.push(
          throughProxy().then(
            (value) => ({ status: 'fulfilled' as const, value }),
            (reason: unknown) => ({ status: 'rejected' as const, reason }),
          ),
        );
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await home.nodeCard('智能选择').click();
    await new LineSelectionPage(phone.page).region('日本').click();
    await waitForRoute(phone.page, '/home');
    await new QuickLinksPage(phone.page).close();
    // An "off" between the two would fail this: the switch must go straight from "on" to
    // "opening".
    await expect.poll(() => states.slice(before), { timeout: STEP_MS }).toEqual(['opening', 'on']);
    // A few more after the switch, on the new engine.
    const atSwitch = requests.length;
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBeGreaterThanOrEqual(atSwitch + 3);
    // The loop must have ended before the array is read, or a last request could be pushed after
    // Promise.all took its list.
    switching = false;
    await load;
    const answers = await Promise.all(requests);
    const failed = answers.filter((a) => a.status === 'rejected');
    console.log(`region switch: ${answers.length} connections through the proxy, ${failed.length} failed`);
    // Comparing the reasons, not a count, puts each failure's text in the test output.
    expect(failed.map((f) => String(f.reason))).toEqual([]);
    for (const a of answers) expect((a as PromiseFulfilledResult<unknown>).value).toMatchObject({ via: 'tunnel' });
    await home.tunnelState('已连接').waitFor();
  });

  it('the engine killed by a signal: "未连接", and no toast from the host', async () => {
    const started = Date.now();
    // The engine exists because the switch test left the tunnel on.
    app.desktop.host.engine!.kill();
    await home.tunnelState('未连接').waitFor();
    expect(await hostToasts()).toEqual([]);
    console.log(`engine killed → "未连接" and the message in ${Date.now() - started} ms`);
  });

  it('after a stop the proxy refuses connections', async () => {
    await connectAndCloseLinks();
    // Shows the proxy answering first, so the refusal below can be put down to the stop.
    expect(await throughProxy()).toMatchObject({ via: 'tunnel' });
    await home.stopButton.click();
    await home.tunnelState('未连接').waitFor();
    // The app takes the stop as done a moment after the host's "off".
    await toastSeen('加速停止成功');
    // A bare socket gives the system's error code. An accepted connection resolves to "connected",
    // which fails the comparison instead of hanging.
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: app.proxyPort });
      socket.once('connect', () => (socket.destroy(), resolve('connected')));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('two windows are both served, and both leave "已连接" when the engine dies', async () => {
    await connectAndCloseLinks();
    const second = await phone.context.newPage();
    try {
      await second.goto(app.pairUrl);
      const secondHome = new HomePage(second);
      // Nobody taps in this window: it has to learn the running state from the host.
      await secondHome.tunnelState('已连接').waitFor();
      expect(app.desktop.bridge.windows()).toBe(2);
      app.desktop.host.engine!.kill();
      await Promise.all([home.tunnelState('未连接').waitFor(), secondHome.tunnelState('未连接').waitFor()]);
      // Still 2: the engine's end must not cost a window its link to the bridge.
      expect(app.desktop.bridge.windows()).toBe(2);
    } finally {
      // Runs on failure too, so later tests find a single window.
      await second.close();
    }
  });

  it('the account\'s time runs out: the server drops it, and the app shows "未连接" with no toast from the host', async () => {
    await connectAndCloseLinks();
    // Checking the result makes an unmatched account name fail here, not as a timeout on the next
    // line.
    expect(app.emulator.control.setAccountPlan({ name: accountName() }, 'expired')).toBe(true);
    await home.tunnelState('未连接').waitFor();
    expect(await hostToasts()).toEqual([]);
    await phone.shot('time-ran-out');
  });

  it('a forced update offer tells of the version, downloads nothing and can be closed', async () => {
    const downloads: string[] = [];
    // Listens before the reload, so a download begun as the page starts is caught as well.
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/download/')) downloads.push(request.url());
    });
    app.emulator.control.setUpdateOffer('forced');
    await phone.page.reload();
    const prompt = new UpdatePromptPage(phone.page);
    await prompt.dialog.getByText('发现新版本 1.2.8').waitFor();
    await phone.shot('update-offer-desktop');
    expect([await prompt.updateNow.count(), await prompt.later.count()]).toEqual([0, 0]);
    await prompt.understood.click();
    await prompt.dialog.waitFor({ state: 'detached' });
    await home.tab('加速').waitFor();
    expect(downloads).toEqual([]);
    app.emulator.control.setUpdateOffer('none');
  });

  it('the per-app screen says in one line that every program goes through the tunnel, and offers no list', async () => {
    await home.settingsButton.click();
    await new SettingsPage(phone.page).appsRow.click();
    const apps = new AppSelectionPage(phone.page);
    await apps.everyProgramNote.waitFor();
    // Read after the note is visible, since a count of 0 on a screen not yet drawn would prove
    // nothing.
    expect([await apps.perAppSwitch.count(), await apps.list.count()]).toEqual([0, 0]);
    await phone.shot('per-app-desktop');
    await phone.page.goBack();
    // Each step back waits for its route, so the second one starts from settings and ends on home.
    await waitForRoute(phone.page, '/settings');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/home');
  });
});
