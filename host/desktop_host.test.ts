import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChannelPair } from '../src/platform/channels';
import { DesktopHost, MAX_DIRECT_ROUTES, type DesktopHostOptions } from './desktop_host';
import type { TunnelHooks } from './tunnel_hooks';
import { freeLoopbackPort } from './trojan_engine';
import { startStandInServer, type StandInServer } from './testing/stand_in_server';

const TOKEN = 'tok-never-shown-4242';

describe('the desktop host', () => {
  let server: StandInServer;
  let host: DesktopHost;
  beforeAll(async () => {
    server = await startStandInServer([TOKEN]);
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    await host?.dispose();
    // One case ends the account on the shared server, so the accepted password is set again for
    // the next case.
    await server.setPasswords([TOKEN]);
  });

  // `more` is spread last and can replace any default. The default probe interval of 60 seconds is
  // longer than the waits in these cases, so a timed probe does not interfere unless a case asks
  // for a shorter one.
  function start(probeIntervalMs = 60_000, more: Partial<DesktopHostOptions> = {}) {
    const { app, host: ends } = createChannelPair();
    host = new DesktopHost(ends, {
      caFile: server.caFile,
      exitPage: server.exitPage,
      proxyPort: 0,
      probeIntervalMs,
      ...more,
    });
    // Three channels write into one list, which makes the order between a reason and its state
    // checkable, and makes an unexpected notice fail an exact comparison. The subscriptions are in
    // place before a case sends its first command.
    const reports: string[] = [];
    app.ui.subscribe('STATUS', (s) => reports.push(s));
    app.ui.subscribe('STATUS_REASON', (r) => reports.push(`reason ${r}`));
    app.ui.subscribe('notice_msg', (m) => reports.push(`notice ${m}`));
    return { app, reports };
  }

  // The two rows separate the ways of finding out. With probes every 200 ms the watch path is
  // removed, so only the timer is left; with 60,000 ms the next probe lies far beyond the
  // 10-second wait, so the watch must be what notices.
  it.each([
    ['the probe on its timer', 200, false],
    ['the watch, long before the next probe', 60_000, true],
  ])(
    'a server that starts refusing the account is found by %s: "refused", then "off"',
    async (_case, interval, watch) => {
      const { app, reports } = start(interval, watch ? {} : { exitPage: { ...server.exitPage, watchPath: undefined } });
      const exits: string[] = [];
      app.ui.subscribe('TUNNEL_EXIT', (name) => exits.push(name));
      await app.native.invoke('on', server.url(TOKEN));
      await vi.waitFor(() => expect(reports).toEqual(['opening', 'on']), { timeout: 10_000 });
      expect(host.account).toBe('stand-in');
      // Once on, the host says what its probe read through the tunnel.
      await vi.waitFor(() => expect(exits).toEqual(['stand-in']), { timeout: 10_000 });
      server.endAccount();
      await vi.waitFor(() => expect(reports).toHaveLength(4), { timeout: 10_000 });
      expect(reports.slice(2)).toEqual(['reason refused', 'off']);
      expect(await app.native.invoke('check')).toBe('off');
      expect(host.proxyPort).toBeNull();
    },
  );

  it('probes and opens the watch again each time the server ends it, and stays on while the probes pass', async () => {
    // This switch belongs to the shared server, so it is set back in `finally`, even when an
    // expectation fails.
    server.watches.hangUp = true;
    try {
      const { app, reports } = start();
      // The request log also holds entries from earlier cases; counting starts behind them.
      const from = server.exitRequests.length;
      await app.native.invoke('on', server.url(TOKEN));
      // The space in front of the path makes the match cover the whole path, so "/" does not count
      // a longer path that merely ends in a slash.
      const seen = (path: string) => server.exitRequests.slice(from).filter((r) => r.endsWith(` ${path}`)).length;
      // The start's probe, then one per watch that ended.
      await vi.waitFor(() => expect(seen('/')).toBeGreaterThanOrEqual(3), { timeout: 20_000 });
      expect(seen('/watch')).toBeGreaterThanOrEqual(2);
      expect(reports).toEqual(['opening', 'on']);
    } finally {
      server.watches.hangUp = false;
    }
  });

  it('names an engine that ended by itself, and sends no toast', async () => {
    const { app, reports } = start();
    await app.native.invoke('on', server.url(TOKEN));
    await vi.waitFor(() => expect(reports).toEqual(['opening', 'on']), { timeout: 10_000 });
    // The engine is killed directly, without an `off` from the app, so the host has to notice the
    // end by itself.
    host.engine!.kill();
    await vi.waitFor(() => expect(reports).toEqual(['opening', 'on', 'reason engine_exited', 'off']), {
      timeout: 10_000,
    });
  });

  describe('says why a start failed, right before its "off", with no toast', () => {
    let taken: Server;
    let silent: Server;
    beforeAll(async () => {
      taken = createServer();
      // Accepts and hangs up at once: a server that answers, but no tunnel server.
      silent = createServer((socket) => socket.destroy());
      // Port 0 lets the system pick free ports. `portOf` works only after listening has begun,
      // since `address()` gives null before.
      await Promise.all([taken, silent].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
    });
    afterAll(() => {
      taken.close();
      silent.close();
    });
    const portOf = (s: Server) => (s.address() as { port: number }).port;
    const urlTo = (port: number) => `trojan://${TOKEN}@127.0.0.1:${port}?security=tls&headerType=none&type=tcp#`;

    // Each row holds a function, not finished values: the table is built while the cases are
    // collected, before `beforeAll` has started the servers whose URLs and ports it needs.
    it.each<[string, () => Promise<[string, Partial<DesktopHostOptions>]>]>([
      ['refused', async () => [server.url(`${TOKEN}-wrong`), {}]],
      ['unreachable', async () => [urlTo(await freeLoopbackPort()), {}]],
      ['probe_failed', async () => [urlTo(portOf(silent)), { probeTimeoutMs: 2000 }]],
      ['engine_exited', async () => [server.url(TOKEN), { engine: 'trojan', engineProgram: '/nonexistent/trojan' }]],
      ['port_taken', async () => [server.url(TOKEN), { proxyPort: portOf(taken) }]],
    ])('%s', async (reason, setup) => {
      const [url, options] = await setup();
      const { app, reports } = start(60_000, options);
      await app.native.invoke('on', url);
      await vi.waitFor(() => expect(reports).toContain('off'), { timeout: 15_000 });
      // The exact list also shows that the start never reported "on" in between and sent no
      // notice.
      expect(reports).toEqual(['opening', `reason ${reason}`, 'off']);
      // The wrong password in the first row begins with TOKEN, so this check covers that row too.
      expect(reports.join('\n')).not.toContain(TOKEN);
      expect(await app.native.invoke('check')).toBe('off');
    });
  });

  it('keeps the newest direct routes, each once, so a flood cannot grow the PAC file', async () => {
    const { app } = start();
    await app.native.invoke('route_direct', '10.0.0.1:443,');
    // Sends three times as many names as the list may hold. Were the limit 10, h0 to h29 would go
    // in and h20 to h29 would remain.
    for (let i = 0; i < 3 * MAX_DIRECT_ROUTES; i += 1) await app.native.invoke('route_direct', `h${i}.test:443,`);
    // Repeats the name sent last, which must not take a second place in the list.
    await app.native.invoke('route_direct', `h${3 * MAX_DIRECT_ROUTES - 1}.test:443,`);
    // `match` gives null when nothing is found; the empty list lets the length check fail with a
    // clear message.
    const listed = host.pac().match(/"h\d+\.test"/g) ?? [];
    expect(listed).toHaveLength(MAX_DIRECT_ROUTES);
    expect(new Set(listed).size).toBe(MAX_DIRECT_ROUTES);
    // The address was sent before all the names, so it is the oldest entry and must have been
    // pushed out.
    expect(host.pac()).not.toContain('10.0.0.1');
    expect(host.pac()).toContain(`"h${3 * MAX_DIRECT_ROUTES - 1}.test"`);
  });

  it('routes the API server direct in both modes, and the mode switch changes the PAC file', async () => {
    const { app } = start();
    await app.native.invoke('route_direct', '127.0.0.1:8443,');
    // The route was sent as host and port with a comma behind, while the PAC text is searched for
    // the quoted host alone.
    expect(host.pac()).toContain('"127.0.0.1"');
    expect(host.pac()).toContain('智能模式');
    await app.native.invoke('switch_mode_to_global', true);
    expect(await app.native.invoke('current_route_mode')).toBe(true);
    expect(host.pac()).toContain('全局模式');
    // The direct route has to survive the switch, so it is looked for again in the new text.
    expect(host.pac()).toContain('"127.0.0.1"');
  });

  it('tells a whole-desktop mode the route mode it starts in, as it tells it of a switch', async () => {
    const global: boolean[] = [];
    // `setGlobal` records its argument and then returns a promise through the comma expression.
    const hooks = {
      setGlobal: (g: boolean) => (global.push(g), Promise.resolve()),
      release: () => Promise.resolve(),
    } as unknown as TunnelHooks;
    const { app } = start(60_000, { globalMode: true, hooks });
    // Nothing is awaited between `start` and this line, so the host must report its first mode
    // while it is being constructed.
    expect(global).toEqual([true]);
    await app.native.invoke('switch_mode_to_global', false);
    expect(global).toEqual([true, false]);
  });

  it('tells its listeners each state of a start, a switch and a stop, as it reports them', async () => {
    const { app, reports } = start();
    const seen: string[] = [];
    host.subscribe(() => {
      // The listener gets no state passed in and reads it from the host. A repeated call with an
      // unchanged state is dropped, while the second "opening" is kept because "on" came before
      // it.
      if (seen.at(-1) !== host.tunnelState) seen.push(host.tunnelState);
    });
    await app.native.invoke('on', server.url(TOKEN));
    await vi.waitFor(() => expect(reports).toEqual(['opening', 'on']), { timeout: 10_000 });
    await app.native.invoke('reload', server.url(TOKEN));
    // Waiting for the switch to finish keeps the `off` below from overlapping with it.
    await vi.waitFor(() => expect(reports).toHaveLength(4), { timeout: 10_000 });
    await app.native.invoke('off');
    await vi.waitFor(() => expect(reports).toHaveLength(6), { timeout: 10_000 });
    expect(reports).toEqual(['opening', 'on', 'opening', 'on', 'closing', 'off']);
    expect(seen).toEqual(reports);
  });

  it('has no per-app list on a desktop: it answers empty and keeps nothing', async () => {
    const { app } = start();
    // Both settings are sent before anything is read, so the answers `false` and "[]" show that
    // they were not kept.
    await app.native.invoke('set_app_enable', true);
    await app.native.invoke('set_app_list', ['com.example']);
    expect(await app.native.invoke('get_app_enable')).toBe(false);
    expect(await app.native.invoke('get_all_app_list')).toBe('[]');
    expect(await app.native.invoke('config')).toBe('TRUE');
  });
});
