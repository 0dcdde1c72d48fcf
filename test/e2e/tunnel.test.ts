/**
 * The real tunnel end to end: Chromium runs the client built for the desktop host, whose engine
 * (the built-in one by default) goes to the emulator's Trojan server. The test checks the traffic itself with
 * its own SOCKS client through the host's public proxy, not through the browser.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getThroughProxy } from '../../host/exit_probe';
import type { TunnelStatus } from '../../src/platform/host_contract';
import { HomePage, LineSelectionPage, Messages, QuickLinksPage, SystemPrompt } from './support/pages';
import { waitForRoute } from './support/dev_hook';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';
import { startTunnelApp, type TunnelApp } from './support/tunnel_app_server';

const STEP_MS = 20_000;

describe('the real tunnel through the desktop host', () => {
  let app: TunnelApp;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;
  /** Every state the host went through, in order. */
  const states: TunnelStatus[] = [];

  const exitPage = () => ({ host: '127.0.0.1', port: app.emulator.tunnel.exitPort, path: '/' });
  const throughProxy = async () => JSON.parse((await getThroughProxy(app.proxyPort, exitPage(), 5000)).body) as unknown;
  const accountName = () => app.emulator.control.accounts()[0]!.name;
  const toastSeen = async (text: string) =>
    expect.poll(async () => (await messages.shown()).some((t) => t.startsWith(text)), { timeout: STEP_MS }).toBe(true);
  const connectAndCloseLinks = async () => {
    await home.startButton.click();
    await new QuickLinksPage(phone.page).close();
    await home.tunnelState('已连接').waitFor();
  };

  beforeAll(async () => {
    app = await startTunnelApp();
    states.push(app.desktop.host.tunnelState);
    app.desktop.host.subscribe(() => {
      const now = app.desktop.host.tunnelState;
      if (states.at(-1) !== now) states.push(now);
    });
    ({ phone, home } = await openHomePhone('tunnel', app.emulator.url, { stepMs: STEP_MS }));
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  it('the first tap connects, and "已连接" shows once a request through the proxy reached the exit page', async () => {
    const prompt = new SystemPrompt(phone.page);
    await home.startButton.click();
    // A desktop asks for no VPN consent.
    await new QuickLinksPage(phone.page).sheet.waitFor();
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
    const before = states.length;
    let switching = true;
    const requests: Promise<PromiseSettledResult<unknown>>[] = [];
    const load = (async () => {
      while (switching) {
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
    await expect.poll(() => states.slice(before), { timeout: STEP_MS }).toEqual(['opening', 'on']);
    // A few more after the switch, on the new engine.
    const atSwitch = requests.length;
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBeGreaterThanOrEqual(atSwitch + 3);
    switching = false;
    await load;
    const answers = await Promise.all(requests);
    const failed = answers.filter((a) => a.status === 'rejected');
    console.log(`region switch: ${answers.length} connections through the proxy, ${failed.length} failed`);
    expect(failed.map((f) => String(f.reason))).toEqual([]);
    for (const a of answers) expect((a as PromiseFulfilledResult<unknown>).value).toMatchObject({ via: 'tunnel' });
    await home.tunnelState('已连接').waitFor();
  });

  it('the engine killed by a signal: "未连接" and the reason', async () => {
    const started = Date.now();
    app.desktop.host.engine!.kill();
    await home.tunnelState('未连接').waitFor();
    await toastSeen('连接已断开：加速引擎意外退出（信号 SIGKILL）');
    console.log(`engine killed → "未连接" and the message in ${Date.now() - started} ms`);
  });

  it('after a stop the proxy refuses connections', async () => {
    await connectAndCloseLinks();
    expect(await throughProxy()).toMatchObject({ via: 'tunnel' });
    await home.stopButton.click();
    await home.tunnelState('未连接').waitFor();
    // The app takes the stop as done a moment after the host's "off".
    await toastSeen('加速停止成功');
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: app.proxyPort });
      socket.once('connect', () => (socket.destroy(), resolve('connected')));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('the account\'s time runs out: the server drops it, and the app shows "未连接" with the reason', async () => {
    await connectAndCloseLinks();
    expect(app.emulator.control.setAccountPlan({ name: accountName() }, 'expired')).toBe(true);
    await home.tunnelState('未连接').waitFor();
    await toastSeen('连接已断开：服务器拒绝了本账号');
    await phone.shot('time-ran-out');
  });
});
