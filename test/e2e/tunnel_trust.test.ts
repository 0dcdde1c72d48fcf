/**
 * The real tunnel when things go wrong, as a person sees it: the host restarted under an open
 * page, the engine killed with two windows open, a refused switch, an account whose time ends
 * while it is connected. The host probes only once a minute and the app's opening deadline and
 * grace are far beyond the steps' bounds, so a change that shows at all shows by the path under
 * test, not by a probe or a deadline.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { causeLine, TIME_USED_UP } from '../../src/model/bean/cross_failure';
import { NOTICE_MSG_SUFFIX } from '../../src/modules/home/controllers/host_calls';
import { HomePage, LineSelectionPage, Messages, PurchaseTipsPage, QuickLinksPage } from './support/pages';
import { waitForRoute } from './support/dev_hook';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';
import { startTunnelApp, TUNNEL_DIST, type TunnelApp } from './support/tunnel_app_server';

const STEP_MS = 20_000;
const FAR_AWAY_MS = 600_000;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the real tunnel stays honest', () => {
  let app: TunnelApp;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;

  const accountName = () => app.emulator.control.accounts()[0]!.name;
  const connect = async () => {
    if ((await home.stopButton.count()) > 0) return;
    await home.startButton.click();
    await new QuickLinksPage(phone.page).close();
    await home.tunnelState('已连接').waitFor();
  };
  const noDebugToasts = async () =>
    expect((await messages.shown()).filter((t) => t.endsWith(NOTICE_MSG_SUFFIX))).toEqual([]);

  beforeAll(async () => {
    app = await startTunnelApp({
      probeIntervalMs: 60_000,
      appSettings: { openingDeadlineMs: FAR_AWAY_MS, openingGraceMs: FAR_AWAY_MS },
    });
    ({ phone, home } = await openHomePhone('tunnel_trust', app.pairUrl, { stepMs: STEP_MS }));
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  it('takes the pairing secret off the address bar, and no file of the build carries it', async () => {
    expect(phone.page.url()).not.toContain('#pair=');
    expect(phone.page.url()).not.toContain(app.secret);
    const carrying = filesOf(TUNNEL_DIST).filter((file) => readFileSync(file).includes(app.secret));
    expect(carrying).toEqual([]);
  });

  it('a host restart with the page open ends in "未连接" with the reason, and the host is asked again', async () => {
    await connect();
    await app.stopHost();
    await home.tunnelState('未连接').waitFor();
    await home.cause.getByText(causeLine('host_lost').text).waitFor();
    await phone.shot('host-lost');
    await app.startHost();
    // Back, the host answers "check" with its tunnel off, and a tap starts it again.
    await expect.poll(() => app.desktop.bridge.connected(), { timeout: STEP_MS }).toBe(true);
    await connect();
  });

  it('the engine killed: "未连接" names the cause, with no debug text', async () => {
    await connect();
    app.desktop.host.engine!.kill();
    await home.tunnelState('未连接').waitFor();
    await home.cause.getByText(causeLine('engine_exited').text).waitFor();
    await home.causeAction('重试').waitFor();
    await noDebugToasts();
  });

  it('two windows: the engine killed, both leave "已连接" and say why', async () => {
    await connect();
    const second = await phone.context.newPage();
    // The same profile keeps the secret: the second window needs no fragment.
    await second.goto(app.emulator.url);
    const secondHome = new HomePage(second);
    await secondHome.tunnelState('已连接').waitFor({ timeout: STEP_MS });
    app.desktop.host.engine!.kill();
    for (const window of [home, secondHome]) {
      await window.tunnelState('未连接').waitFor({ timeout: STEP_MS });
      await window.cause.getByText(causeLine('engine_exited').text).waitFor({ timeout: STEP_MS });
    }
    await noDebugToasts();
    await second.close();
  });

  it('a refused switch ends at once, and a used-up account is offered the purchase', async () => {
    await connect();
    // The server ends the account's time; the host's next probe is a minute away.
    expect(app.emulator.control.setAccountPlan({ name: accountName() }, 'expired')).toBe(true);
    await home.nodeCard('智能选择').click();
    await new LineSelectionPage(phone.page).region('韩国').click();
    await waitForRoute(phone.page, '/home');
    await home.tunnelState('未连接').waitFor();
    await home.cause.getByText(TIME_USED_UP).waitFor();
    await new PurchaseTipsPage(phone.page).dialog.waitFor();
    await phone.shot('time-used-up');
    await new PurchaseTipsPage(phone.page).dismiss();
    await home.causeAction('购买时长').waitFor();
    await noDebugToasts();
  });

  it('an account expired on the server while connected shows that its time is used up', async () => {
    expect(app.emulator.control.setAccountPlan({ name: accountName() }, 'vip')).toBe(true);
    // The page starts afresh and reads the account's new figures.
    await phone.page.reload();
    await home.plan(app.emulator.control.accounts()[0]!.setName).waitFor();
    await connect();
    expect(app.emulator.control.setAccountPlan({ name: accountName() }, 'expired')).toBe(true);
    await home.tunnelState('未连接').waitFor();
    await home.cause.getByText(TIME_USED_UP).waitFor();
    await new PurchaseTipsPage(phone.page).dialog.waitFor();
  });

  it('a window opened without the pairing address says how to pair, also when tapped', async () => {
    const stranger = await openHomePhone('tunnel_trust_unpaired', app.emulator.url, { stepMs: STEP_MS });
    try {
      const strangerHome = stranger.home;
      await strangerHome.cause.getByText(causeLine('unpaired').text).waitFor();
      await strangerHome.startButton.click();
      await strangerHome.cause.getByText(causeLine('unpaired').text).waitFor();
      await stranger.phone.shot('unpaired');
    } finally {
      await stranger.phone.close();
    }
  });
});
