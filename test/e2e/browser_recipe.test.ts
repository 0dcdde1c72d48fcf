/**
 * The README's recipe for a browser, as written: Chromium pointed at the desktop host's proxy
 * reaches the exit page through the tunnel by its name, and by its loopback address only with
 * `--proxy-bypass-list="<-loopback>"` (Chromium otherwise sends loopback past every proxy).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DesktopHost } from '../../host/desktop_host';
import { accountFromJson } from '../../host/exit_probe';
import { GUEST_PASSWORD } from '../../server/clocked_emulator';
import { startTestEmulator, type TestEmulator } from '../../server/testing';
import { EXIT_PAGE_NAME } from '../../server/tunnel/exit_page';
import { createChannelPair } from '../../src/platform/channels';

describe("the README's browser recipe", () => {
  let t: TestEmulator;
  let host: DesktopHost;
  let dir: string;
  let account: string;

  // One emulator, one registered account and one running tunnel serve all three cases; only the
  // browser is started anew for each.
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the real numbers are read back from
    // `t.emulator.tunnel` once this resolves.
    t = await startTestEmulator({ tunnel: { port: 0, exitPort: 0 } });
    const body = (await t.op(`reg.aspx?k=${t.key('tun_recipe', GUEST_PASSWORD, 'recipe', 'mb')}`, { id: 'recipe' }))
      .body;
    // The answer is cut at each `|` and only the first two fields are kept: `a|b|c` gives name `a`
    // and token `b`. A missing field becomes an empty string.
    const [name = '', token = ''] = body.split('|');
    account = name;
    dir = mkdtempSync(join(tmpdir(), 'quelvo-recipe-'));
    writeFileSync(join(dir, 'ca.pem'), t.emulator.ca);
    const { app, host: ends } = createChannelPair();
    host = new DesktopHost(ends, {
      caFile: join(dir, 'ca.pem'),
      exitPage: { host: '127.0.0.1', port: t.emulator.tunnel.exitPort, path: '/', accountOf: accountFromJson },
      proxyPort: 0,
      probeIntervalMs: 60_000,
    });
    await app.native.invoke(
      'on',
      `trojan://${token}@127.0.0.1:${t.emulator.tunnel.port}?security=tls&headerType=none&type=tcp#`,
    );
    // The cases need a working tunnel, so setup polls the host's state until it is `on` and fails
    // after 20 seconds.
    await vi.waitFor(() => expect(host.tunnelState).toBe('on'), { timeout: 20_000 });
  });

  // The optional calls and the check on `dir` let cleanup run when setup stopped halfway, so its
  // own error is not joined by another from here.
  afterAll(async () => {
    await host?.dispose();
    await t?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // `which` runs only when `CHROMIUM_PATH` is unset; it throws if it finds no `chromium`, which
  // fails the case before launch.
  const chromiumPath = () =>
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `t`. Both loopback cases open the same address, so only `via` in the
  // answer tells the routes apart.
  it.each([
    ['the exit page by its name', [] as string[], () => `http://${EXIT_PAGE_NAME}/`, 'tunnel'],
    [
      'loopback with <-loopback>',
      ['--proxy-bypass-list=<-loopback>'],
      () => `http://127.0.0.1:${t.emulator.tunnel.exitPort}/`,
      'tunnel',
    ],
    ['loopback without it', [], () => `http://127.0.0.1:${t.emulator.tunnel.exitPort}/`, 'direct'],
  ])('%s', async (_case, extra, url, via) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      // No name is resolved on this machine: the exit page's name can only work through the proxy.
      args: [
        `--proxy-server=socks5://127.0.0.1:${host.proxyPort}`,
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--no-first-run',
        ...extra,
      ],
    });
    try {
      const page = await browser.newPage();
      await page.goto(url());
      const answer = JSON.parse((await page.textContent('body')) ?? '') as { via: string; account?: string };
      expect(answer.via).toBe(via);
      // The name must match the account registered in setup, which ties the request to this
      // tunnel's user; a direct visit is judged by `via` alone.
      if (via === 'tunnel') expect(answer.account).toBe(account);
    } finally {
      await browser.close();
    }
  });
});
