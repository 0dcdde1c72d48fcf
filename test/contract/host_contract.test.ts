/**
 * One contract, two hosts: the simulated host and the desktop host (with each of its engines, against a
 * stand-in tunnel server, reached over its WebSocket bridge as the browser reaches it) answer the
 * same method table and send their reports in the same order for a start, a stop, a switch, a
 * failed start, a malformed tunnel URL and a drop, and both tell the app when they go away and
 * come back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startBridge, type RunningBridge } from '../../host/bridge_server';
import { DesktopHost } from '../../host/desktop_host';
import type { EngineKind } from '../../host/tunnel_engine';
import { startStandInServer, type StandInServer } from '../../host/testing/stand_in_server';
import { connectDesktopHost } from '../../src/platform/browser/desktop_bridge';
import { createChannelPair, PlatformCallError } from '../../src/platform/channels';
import type { HostCapabilities, HostChannels, TunnelStatus } from '../../src/platform/host_contract';
import { EVENT_METHOD_NAMES, NATIVE_METHOD_NAMES } from '../../src/platform/host_method_names';
import { SimulatedHost } from '../../src/platform/simulated_host';
import { tunnelUrl } from '../../src/platform/tunnel_url';
import type { HostPresence, HostPresenceSource } from '../../src/platform/types';

const TOKEN = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * Given to the bridge as the app's origin and sent by the test's WebSocket as its Origin header,
 * which a browser would set by itself.
 */
const APP_ORIGIN = 'https://127.0.0.1:18443';
/**
 * The bridge gets the same secret at its first start and at its return, so the client can connect
 * again with the value it already has.
 */
const SECRET = 'ab'.repeat(32);

/** What the suite needs from a host besides its channels. */
interface HostUnderTest {
  readonly app: HostChannels;
  readonly goodUrl: string;
  readonly anotherGoodUrl: string;
  /** Makes the next start fail; returns the (well-formed) URL to start with. */
  failingStart(): string;
  /** The tunnel falls over by itself. */
  drop(): void;
  readonly presence: HostPresenceSource;
  /** The host's process ends (with its tunnel). */
  loseHost(): Promise<void>;
  /** A fresh host process answers again. */
  hostBack(): Promise<void>;
  /** Whether the host says why the tunnel went down (a "STATUS_REASON" right before the "off"). */
  readonly explainsDrops: boolean;
  /** What the host says it can do (a desktop has no installer and no per-app choice). */
  readonly capabilities: HostCapabilities;
  readonly configAnswer: string;
  close(): Promise<void>;
}

/**
 * Both channel ends live in this process: no socket, no server, and the 30 ms connect and 10 ms
 * disconnect times keep the tests short.
 */
async function simulated(): Promise<HostUnderTest> {
  const pair = createChannelPair();
  const host = new SimulatedHost(pair.host, { vpnPermission: true, connectMs: 30, disconnectMs: 10 });
  // The address just fills out the URL, since this function starts no server there; the token is
  // what makes the two good URLs differ.
  const url = (token: string) => tunnelUrl({ token }, { ip: '127.0.0.1', port: 8443 });
  return {
    app: pair.app,
    goodUrl: url(TOKEN),
    anotherGoodUrl: url('other'),
    // The refusal is a switch on the host, so the URL returned equals `goodUrl`. Nothing turns the
    // switch back, which is harmless as long as each test makes its own host.
    failingStart: () => {
      host.setServerRefuses(true);
      return url(TOKEN);
    },
    drop: () => host.dropTunnel(),
    presence: host.presence,
    loseHost: async () => host.loseHost(),
    hostBack: async () => host.hostBack(),
    explainsDrops: false,
    capabilities: { installsPackages: true, choosesApps: true },
    configAnswer: 'TRUE',
    close: async () => host.dispose(),
  };
}

/**
 * Set in `beforeAll` and shared by the suites of both desktop engines. `desktop` reads it when a
 * test calls it, not while the tests are being collected.
 */
let server: StandInServer;

/**
 * Puts a real bridge and a host together and connects to them over a WebSocket. `bridge` and
 * `host` are reassigned when the host comes back, while the client and its channels stay the same
 * throughout.
 */
async function desktop(engine: EngineKind): Promise<HostUnderTest> {
  let bridge: RunningBridge = await startBridge({ port: 0, appOrigin: APP_ORIGIN, secret: SECRET });
  // Reads `bridge` at the time of the call, so a host started after a return is attached to the
  // new bridge's ends and not to the closed one's.
  const startHost = () =>
    new DesktopHost(bridge.ends, {
      caFile: server.caFile,
      exitPage: server.exitPage,
      proxyPort: 0,
      probeIntervalMs: 60_000,
      engine,
    });
  let host: DesktopHost | null = startHost();
  // Port 0 lets the system choose a port at the first start. The client is given the bridge's URL
  // once, so the chosen number is kept and the returning bridge must listen on it again.
  const port = bridge.port;
  const client = connectDesktopHost(
    { url: bridge.url },
    async () => SECRET,
    (url, protocols) => new WebSocket(url, protocols, { origin: APP_ORIGIN }) as unknown as globalThis.WebSocket,
  );
  // Used both for losing the host and for the final cleanup. With `host` set to null, a cleanup
  // that follows a loss without a return does not dispose the same host twice.
  const stopHost = async () => {
    await host?.dispose();
    host = null;
    await bridge.close();
  };
  return {
    app: client.channels,
    presence: client.presence,
    loseHost: stopHost,
    // The bridge has to be up before `startHost`, which takes its channel ends from it.
    hostBack: async () => {
      bridge = await startBridge({ port, appOrigin: APP_ORIGIN, secret: SECRET });
      host = startHost();
    },
    goodUrl: server.url(TOKEN),
    anotherGoodUrl: server.url(TOKEN),
    // The URL is well formed, but its password is not one the server was started with: the start
    // gets past the URL check and fails at the tunnel.
    failingStart: () => server.url('wrong-password'),
    // Both assertions need a running host with an engine, so a test calls this after its start has
    // reached "on".
    drop: () => host!.engine!.kill(),
    explainsDrops: true,
    capabilities: { installsPackages: false, choosesApps: false },
    configAnswer: 'TRUE',
    // The client closes first, so that it is not left connected to a bridge that is shutting down.
    close: async () => {
      client.close();
      await stopHost();
    },
  };
}

/** Every report, in order, as "STATUS on" / "reason" / "notice_msg" (run times left out). */
function recordReports(app: HostChannels): string[] {
  // The caller gets the live array, which keeps growing as reports arrive. Subscribe before the
  // first command, or its early reports are missed.
  const seen: string[] = [];
  app.ui.subscribe('STATUS', (s) => seen.push(`STATUS ${s}`));
  app.ui.subscribe('STATUS_REASON', () => seen.push('reason'));
  app.ui.subscribe('notice_msg', () => seen.push('notice_msg'));
  return seen;
}

/**
 * "STATUS " is seven characters long, so "STATUS opening" becomes "opening". A reason is recorded
 * in lower case as "reason" and is dropped here together with the notices.
 */
const statuses = (seen: readonly string[]) => seen.filter((r) => r.startsWith('STATUS')).map((r) => r.slice(7));

/**
 * Compares the whole list of statuses since index `from`, so an extra or repeated status fails as
 * surely as a missing one. It returns at the first match; a status that comes later is noticed by
 * the next check, if there is one.
 */
async function reach(seen: string[], wanted: TunnelStatus[], from = 0): Promise<void> {
  await vi.waitFor(() => expect(statuses(seen.slice(from))).toEqual(wanted), { timeout: 15_000, interval: 20 });
}

beforeAll(async () => {
  server = await startStandInServer([TOKEN]);
});

afterAll(async () => {
  await server?.close();
});

// The table holds functions, not hosts: each test calls `make` for a fresh host, so no tunnel
// state passes from one test to the next.
describe.each([
  ['the simulated host', simulated],
  ['the desktop host with the built-in engine', () => desktop('builtin')],
  ["the desktop host with Debian's trojan", () => desktop('trojan')],
])('%s', (_name, make) => {
  let subject: HostUnderTest;
  // The optional call covers a first `make` that threw and left `subject` unset.
  afterEach(async () => {
    await subject?.close();
  });

  it('answers every method of both tables with what the table promises', async () => {
    subject = await make();
    const { native, event } = subject.app;
    // Drops the typed signatures so that the test can also send a wrong argument or a method name
    // that does not exist.
    const call = (channel: typeof native | typeof event, method: string, argument?: unknown) =>
      (channel.invoke as (m: string, a?: unknown) => Promise<unknown>)(method, argument);
    // Predicates stand here instead of fixed values because some answers differ by host. The keys
    // also drive the loop below, and their order is the order of the calls.
    const answers: Record<string, (answer: unknown) => boolean> = {
      route_direct: (a) => a === null,
      channel: (a) => a === null || typeof a === 'string',
      check: (a) => a === 'off',
      config: (a) => a === subject.configAnswer,
      prepare: (a) => a === null,
      ui_is_in_main: (a) => a === null,
      current_route_mode: (a) => typeof a === 'boolean',
      switch_mode_to_global: (a) => a === null,
      get_app_enable: (a) => typeof a === 'boolean',
      set_app_enable: (a) => a === null,
      get_all_app_list: (a) => typeof a === 'string' && Array.isArray(JSON.parse(a)),
      set_app_list: (a) => a === null,
      reload_setting: (a) => a === null,
      // Comparing JSON text makes the order of the properties count: `installsPackages` has to
      // come before `choosesApps` in both objects.
      capabilities: (a) => JSON.stringify(a) === JSON.stringify(subject.capabilities),
    };
    const argumentFor: Record<string, unknown> = {
      route_direct: '127.0.0.1:8443,',
      ui_is_in_main: true,
      switch_mode_to_global: false,
      set_app_enable: false,
      set_app_list: [],
    };
    for (const method of Object.keys(answers)) {
      const answer = await call(native, method, argumentFor[method]);
      expect(answers[method]!(answer), `${method} answered ${JSON.stringify(answer)}`).toBe(true);
    }
    // The tunnel commands are covered below; every other method is in the table above.
    expect(NATIVE_METHOD_NAMES.filter((m) => !(m in answers))).toEqual(['on', 'reload', 'off', 'install_apk']);
    // One argument serves every event method, and null is the answer expected from each.
    for (const method of EVENT_METHOD_NAMES) expect(await call(event, method, { name: '', event_id: '1' })).toBeNull();

    const pkg = { path: 'downloads/p.apk', size: 1, md5: '0'.repeat(32), versionCode: 28, versionName: '1.2.8' };
    if (subject.capabilities.installsPackages)
      await expect(call(native, 'install_apk', pkg)).resolves.toMatchObject({ versionCode: 28 });
    else await expect(call(native, 'install_apk', pkg)).rejects.toBeInstanceOf(PlatformCallError);

    await expect(call(native, 'switch_mode_to_global', 'yes')).rejects.toMatchObject({ code: 'badArgument' });
    await expect(call(native, 'cheque')).rejects.toMatchObject({ code: 'notImplemented' });
    // The loop above accepted either boolean and then set the mode to false. Setting true and
    // reading it back shows that the switch really takes effect.
    await call(native, 'switch_mode_to_global', true);
    expect(await call(native, 'current_route_mode')).toBe(true);
  });

  it('a start reports opening then on, a stop closing then off', async () => {
    subject = await make();
    const seen = recordReports(subject.app);
    const runTimes: string[] = [];
    subject.app.ui.subscribe('RunTime', (t) => runTimes.push(t));
    await subject.app.native.invoke('on', subject.goodUrl);
    await reach(seen, ['opening', 'on']);
    expect(await subject.app.native.invoke('check')).toBe('on');
    await vi.waitFor(() => expect(runTimes[0]).toBe('1'), { timeout: 5000 });
    await subject.app.native.invoke('off');
    await reach(seen, ['opening', 'on', 'closing', 'off']);
    // Asks just for "not on", which leaves the host free to name its stopped state.
    expect(await subject.app.native.invoke('check')).not.toBe('on');
    expect(seen).not.toContain('notice_msg');
  });

  it('a switch while on reports opening then on, and the tunnel stays up', async () => {
    subject = await make();
    const seen = recordReports(subject.app);
    await subject.app.native.invoke('on', subject.goodUrl);
    await reach(seen, ['opening', 'on']);
    // The list is cumulative: a "closing" or "off" between the two starts would break the match,
    // and that is how the test knows the tunnel was not taken down.
    await subject.app.native.invoke('reload', subject.anotherGoodUrl);
    await reach(seen, ['opening', 'on', 'opening', 'on']);
    expect(await subject.app.native.invoke('check')).toBe('on');
  });

  it('a start that cannot come up reports opening then off', async () => {
    subject = await make();
    const seen = recordReports(subject.app);
    await subject.app.native.invoke('on', subject.failingStart());
    await reach(seen, ['opening', 'off']);
    expect(await subject.app.native.invoke('check')).not.toBe('on');
    // Looks at the raw reports, because `statuses` would filter the reason out. The reason must
    // come directly before the "off".
    if (subject.explainsDrops) expect(seen.slice(-2)).toEqual(['reason', 'STATUS off']);
  });

  it('refuses a malformed tunnel URL with the same words, as a start that cannot come up', async () => {
    subject = await make();
    const seen = recordReports(subject.app);
    // A correct ending shared by most of the cases, so that the part before it is what makes them
    // malformed.
    const tail = '?security=tls&headerType=none&type=tcp#';
    const malformed: [string, string][] = [
      ['trojan://nothing', '格式不对'],
      [`trojan://@127.0.0.1:8443${tail}`, '格式不对'],
      [`trojan://pass word@127.0.0.1:8443${tail}`, '格式不对'],
      [`trojan://pass"word@127.0.0.1:8443${tail}`, '密码含有不可用的字符'],
      [`trojan://password@node_1.example:8443${tail}`, '服务器地址不对'],
      [`trojan://password@127.0.0.1:0${tail}`, '端口不对'],
    ];
    for (const [url, reason] of malformed) {
      // Reports pile up over the rounds. Each round compares from its own starting index, so it
      // sees one "opening" and "off" and not those of earlier URLs.
      const from = seen.length;
      // Two things are required together: the call itself rejects with the exact words, and the
      // status reports still run as for a failed start.
      await expect(subject.app.native.invoke('on', url)).rejects.toMatchObject({
        code: 'badArgument',
        message: `线路地址无效：${reason}`,
      });
      await reach(seen, ['opening', 'off'], from);
    }
    expect(await subject.app.native.invoke('check')).not.toBe('on');
  });

  it('a tunnel that falls over reports off at once', async () => {
    subject = await make();
    const seen = recordReports(subject.app);
    await subject.app.native.invoke('on', subject.goodUrl);
    await reach(seen, ['opening', 'on']);
    subject.drop();
    // No "closing" is expected here, unlike after a stop that the app asked for.
    await reach(seen, ['opening', 'on', 'off']);
    expect(await subject.app.native.invoke('check')).not.toBe('on');
    if (subject.explainsDrops) expect(seen.slice(-2)).toEqual(['reason', 'STATUS off']);
  });

  it('going away: the app hears it, its calls fail; back again: it answers, with the tunnel off', async () => {
    subject = await make();
    const seen: HostPresence[] = [];
    subject.presence.subscribe((p) => seen.push(p));
    const reports = recordReports(subject.app);
    await subject.app.native.invoke('on', subject.goodUrl);
    await reach(reports, ['opening', 'on']);
    await subject.loseHost();
    await vi.waitFor(() => expect(subject.presence.current()).toBe('lost'), { timeout: 5000 });
    // While the host is away a call has to fail with the platform's own error, not wait for the
    // host to return.
    await expect(subject.app.native.invoke('check')).rejects.toBeInstanceOf(PlatformCallError);
    await subject.hostBack();
    await vi.waitFor(() => expect(subject.presence.current()).toBe('present'), { timeout: 5000 });
    // An exact list: a state reported twice, or a "present" delivered on subscribing, would fail
    // it.
    expect(seen).toEqual(['lost', 'present']);
    // The tunnel was on when the host was lost, so "off" shows that the returned host does not
    // carry the old state over.
    expect(await subject.app.native.invoke('check')).toBe('off');
  });
});
