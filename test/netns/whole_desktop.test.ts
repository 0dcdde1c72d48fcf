import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_ADDRESS,
  DESKTOP_ADDRESS,
  DESKTOP_PRIVATE,
  DIRECT_WEB_ADDRESS,
  LineChild,
  Namespaces,
  WEB_ADDRESS,
  whyNoNamespaces,
  WORLD_PRIVATE,
  WORLD_V6,
} from './namespaces';
import { NODE_TSX, startDesktop, startWorld, type StartedDesktop, type WorldInfo } from './world';
import { tableText } from '../../host/whole_desktop/nft_rules';

/**
 * Worked out while tests are collected, because `skipIf` needs the answer before any hook runs.
 */
const why = whyNoNamespaces();
if (why) console.log(`whole-desktop namespace tests skipped: ${why}`);

const TSX = NODE_TSX;
const WEB_NAME = 'web.world.test';
/**
 * Falls under `direct.test`, which the host is given as a direct domain; `WEB_NAME` falls under
 * none, so it stands for ordinary tunnelled traffic.
 */
const DIRECT_NAME = 'shop.direct.test';
const BRIDGE_PORT = 8447;

describe.skipIf(why !== null)('the whole desktop through the tunnel, in namespaces of its own', () => {
  // Constructing only picks names and registers removal on exit; the namespaces are made in
  // `beforeAll`, so a skipped suite creates neither.
  const ns = new Namespaces();
  let dir: string;
  let world: LineChild;
  let info: WorldInfo;
  let desktop: LineChild;
  let hostProcess: LineChild;
  let caFile: string;

  /** The standalone desktop host in whole-desktop mode, and the app's stand-in on its bridge. */
  function startWholeDesktop(): Promise<StartedDesktop> {
    const tunnelHost = {
      bridgePort: BRIDGE_PORT,
      proxyPort: 0,
      pacPort: 0,
      probeIntervalMs: 300,
      directDomains: ['direct.test'],
      resolver: `${WEB_ADDRESS}:53`,
      // Debian's engine: a test kills its process to drop the tunnel.
      engine: 'trojan',
    };
    return startDesktop(ns.desktop, dir, { info, caFile }, tunnelHost, [
      '--tunnel-server',
      `${API_ADDRESS}:${info.tunnelPort}`,
    ]);
  }

  /** The engine's process in the desktop namespace. */
  function enginePid(): number {
    const pids = ns.exec(ns.desktop, ['ip', 'netns', 'pids', ns.desktop]).out.split(/\s+/).filter(Boolean);
    // Network namespaces don't separate process ids, so a number found here can be signalled
    // straight from the test process. A process that ended in the meantime gives empty output and
    // doesn't match.
    const engine = pids.find((pid) => ns.exec(ns.desktop, ['cat', `/proc/${pid}/comm`]).out.trim() === 'trojan');
    if (engine === undefined) throw new Error('no engine runs');
    return Number(engine);
  }

  let tunnelUrl: () => string;

  let requests = 0;
  /**
   * The plain program: curl with no proxy settings, each request with a name and path of its own.
   * A request that arrived is awaited in the world's lines too, so every line before it is read.
   */
  async function get(base: string): Promise<{ ok: boolean; from?: string; name: string }> {
    requests += 1;
    // Literal addresses are used as given, while a name gets a fresh label: the third request to
    // `web.world.test` asks for `r3.web.world.test`. A lookup seen in the world can then be tied
    // to one request.
    const name = /^[\d.]+$|^\[/.test(base) ? base : `r${requests}.${base}`;
    const path = `/t${requests}`;
    const curl = spawn('ip', [
      'netns',
      'exec',
      ns.desktop,
      'curl',
      '-sS',
      '--noproxy',
      '*',
      '--max-time',
      '20',
      `http://${name}${path}`,
    ]);
    let out = '';
    curl.stdout.on('data', (c: Buffer) => (out += c.toString()));
    curl.stderr.resume();
    // Waits for `close`, not `exit`, so that all of curl's output is in `out` before it is parsed.
    // A timeout gives a non-zero status and so `ok: false`.
    const status = await new Promise<number | null>((resolve) => curl.once('close', resolve));
    if (status !== 0) return { ok: false, name };
    await world.next((l) => (l.web as { path?: string } | undefined)?.path === path);
    return { ok: true, from: (JSON.parse(out) as { from: string }).from, name };
  }

  /** A request that goes direct in smart mode whatever the tunnel does: the world's lines are read up to now. */
  async function barrier(): Promise<void> {
    // The world's lines arrive in order, so once this request's line is read, anything the world
    // wrote earlier is in `world.lines` too. It doesn't hold in global mode, where this address is
    // tunnelled.
    expect((await get(WORLD_PRIVATE)).from).toBe(DESKTOP_PRIVATE);
  }

  async function turnOn(host: LineChild): Promise<void> {
    // Taken before the calls, so an `on` left from an earlier turn can't satisfy the wait below.
    const since = host.lines.length;
    await host.call('route_direct', `${API_ADDRESS}:${info.apiPort}`);
    await host.call('on', tunnelUrl());
    await host.next((l) => l.report === 'STATUS' && (l.value === 'on' || l.value === 'off'), since);
    // Takes the latest status rather than the one that ended the wait, so an `on` already followed
    // by another status fails.
    const status = host.lines
      .slice(since)
      .filter((l) => l.report === 'STATUS')
      .at(-1);
    expect(status?.value, host.stderr).toBe('on');
  }

  // Sees just the lines read so far; a check that something did not happen needs `barrier` first.
  const worldLines = (kind: 'web' | 'dns' | 'udp', since: number) =>
    world.lines
      .slice(since)
      .flatMap((l) => (kind in l ? [l[kind] as { from: string; name?: string; transport?: string }] : []));

  beforeAll(async () => {
    ns.create();
    dir = mkdtempSync(join(tmpdir(), 'quelvo-netns-'));
    let tunnel: string;
    ({
      world,
      info,
      caFile,
      tunnelUrl: tunnel,
    } = await startWorld(ns.world, dir, {
      names: { [WEB_NAME]: WEB_ADDRESS, [DIRECT_NAME]: DIRECT_WEB_ADDRESS },
      allowed: [`${WEB_ADDRESS}:80`, `${WEB_ADDRESS}:53`, `${WORLD_PRIVATE}:80`],
    }));
    tunnelUrl = () => tunnel;
    // Comes after the world because the host's arguments use its `info.tunnelPort` and `caFile`.
    ({ host: hostProcess, app: desktop } = await startWholeDesktop());
  });

  afterAll(() => {
    // Ends the processes before the folder they were given is deleted.
    ns.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The first two cases name the same direct address twice and the last names none, so repeated
  // and empty lists are both tried.
  it.each([
    ['smart mode, the API server on loopback', { smart: true, direct: ['127.0.0.1', '127.0.0.1'], servers: 1 }],
    ['global mode, two tunnel servers', { smart: false, direct: [API_ADDRESS, API_ADDRESS], servers: 2 }],
    ['nothing direct', { smart: true, direct: [], servers: 1 }],
  ])('writes a table nft takes: %s', (_case, c) => {
    const text = tableText({
      ownerPid: 1,
      redirectPort: 12345,
      dnsPort: 5353,
      tunnelServers: [
        { address: API_ADDRESS, port: 8445 },
        { address: WEB_ADDRESS, port: 443 },
      ].slice(0, c.servers),
      direct: c.direct,
      smart: c.smart,
    });
    // `-c` checks the text without loading it, so no table is left for later cases.
    const checked = ns.exec(ns.desktop, ['nft', '-c', '-f', '-'], text);
    expect(checked.err).toBe('');
    expect(checked.status).toBe(0);
  });

  it('carries a plain program by name through the tunnel, its lookup too, and names the exit', async () => {
    // Shows the direct path works before the tunnel is on; without it, a different source address
    // later would prove little.
    expect(await get(WEB_NAME)).toMatchObject({ ok: true, from: DESKTOP_ADDRESS });
    await turnOn(desktop);
    expect((await desktop.next((l) => l.report === 'TUNNEL_EXIT')).value).toBe(info.account);
    const answer = await get(WEB_NAME);
    expect(answer.ok).toBe(true);
    expect(answer.from).not.toBe(DESKTOP_ADDRESS);
    const lookups = worldLines('dns', 0).filter((d) => d.name === answer.name);
    // Guards the next check, which an empty list would pass.
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.filter((d) => d.from === DESKTOP_ADDRESS || d.transport !== 'tcp')).toEqual([]);
  });

  it('lets no UDP other than DNS and no IPv6 out while on', async () => {
    const since = world.lines.length;
    // UDP waits for no reply, so a non-zero status means the send itself was refused on the
    // desktop side.
    const udp = ns.exec(ns.desktop, ['bash', '-c', `echo x > /dev/udp/${WEB_ADDRESS}/9999`]);
    expect(udp.status).not.toBe(0);
    expect((await get(`[${WORLD_V6}]`)).ok).toBe(false);
    await barrier();
    expect(worldLines('udp', since)).toEqual([]);
    expect(worldLines('web', since).filter((w) => w.from.includes(':'))).toEqual([]);
  });

  it('in smart mode sends private addresses and direct domains direct, the rest through the tunnel', async () => {
    expect(await get(WORLD_PRIVATE)).toMatchObject({ ok: true, from: DESKTOP_PRIVATE });
    expect(await get(DIRECT_NAME)).toMatchObject({ ok: true, from: DESKTOP_ADDRESS });
    expect((await get(WEB_NAME)).from).not.toBe(DESKTOP_ADDRESS);
    await desktop.call('switch_mode_to_global', true);
    const global = await get(WORLD_PRIVATE);
    // Switches back before the expectations, so a failure there can't leave later cases in global
    // mode, where `barrier` breaks.
    await desktop.call('switch_mode_to_global', false);
    expect(global.ok).toBe(true);
    expect(global.from).not.toBe(DESKTOP_PRIVATE);
  });

  it('keeps an open connection through a switch of region, and the new engine carries new ones', async () => {
    const kept = new LineChild(ns.desktop, [...TSX, 'test/netns/kept_connection.ts', WEB_ADDRESS, '80']);
    try {
      const first = await kept.next((l) => 'answer' in l || 'error' in l);
      expect(first.from).not.toBe(DESKTOP_ADDRESS);
      const since = desktop.lines.length;
      await desktop.call('reload', tunnelUrl());
      await desktop.next((l) => l.report === 'STATUS' && l.value === 'on', since);
      kept.child.stdin!.write('again\n');
      // Also matches an error or a close, so a broken connection fails at once instead of waiting
      // for an answer. The child connects only once, so answer 2 must have come over the first
      // connection.
      const second = await kept.next((l) => l.answer === 2 || 'error' in l || 'closed' in l);
      expect(second).toMatchObject({ answer: 2, from: first.from });
      expect((await get(WEB_NAME)).from).not.toBe(DESKTOP_ADDRESS);
    } finally {
      kept.child.kill();
    }
  });

  it('keeps the rules when the engine dies: nothing goes direct until the person stops', async () => {
    const since = world.lines.length;
    const reportsSince = desktop.lines.length;
    process.kill(enginePid(), 'SIGKILL');
    await desktop.next((l) => l.report === 'WHOLE_DESKTOP' && l.value === 'held', reportsSince);
    expect((await get(WEB_NAME)).ok).toBe(false);
    // Repeats the request by address, since the one by name could fail merely for want of a
    // lookup.
    expect((await get(WEB_ADDRESS)).ok).toBe(false);
    await barrier();
    // The barrier's own request goes direct from `DESKTOP_PRIVATE` even while the rules are held,
    // so it is left out.
    expect(worldLines('web', since).filter((w) => w.from !== DESKTOP_PRIVATE)).toEqual([]);
    expect(worldLines('dns', since)).toEqual([]);
    expect(ns.hasTable()).toBe(true);

    await desktop.call('off');
    await desktop.next((l) => l.report === 'WHOLE_DESKTOP' && l.value === 'released', reportsSince);
    expect(ns.hasTable()).toBe(false);
    expect(await get(WEB_NAME)).toMatchObject({ ok: true, from: DESKTOP_ADDRESS });
    expect(ns.exec(ns.desktop, ['bash', '-c', `echo x > /dev/udp/${WEB_ADDRESS}/9999`]).status).toBe(0);
    // The same packet now arrives, which shows the world does report UDP and gives the earlier
    // empty list its meaning.
    await world.next((l) => 'udp' in l, since);
  });

  it('after a SIGKILL of the host, the next start removes the left table, its rules work, and SIGTERM removes them', async () => {
    await turnOn(desktop);
    hostProcess.child.kill('SIGKILL');
    await Promise.all([hostProcess.ended(), desktop.ended()]);
    expect(ns.hasTable()).toBe(true);
    // redsocks went with its parent.
    const running = ns
      .exec(ns.desktop, ['ip', 'netns', 'pids', ns.desktop])
      .out.split(/\s+/)
      .filter(Boolean)
      .map((pid) => ns.exec(ns.desktop, ['cat', `/proc/${pid}/comm`]).out.trim());
    expect(running).not.toContain('redsocks');

    const redsocksDirs = () => readdirSync(tmpdir()).filter((name) => name.startsWith('quelvo-redsocks-'));
    const left = redsocksDirs();
    // Without a folder left behind, the later check that it went would pass on nothing.
    expect(left.length).toBeGreaterThan(0);

    ({ host: hostProcess, app: desktop } = await startWholeDesktop());
    // Checked before `turnOn`, so it is the start itself that cleared the old table.
    expect(ns.hasTable()).toBe(false);
    await turnOn(desktop);
    // redsocks' folder of the killed host went when the new one made its own.
    expect(redsocksDirs().filter((name) => left.includes(name))).toEqual([]);
    const answer = await get(WEB_NAME);
    expect(answer.ok).toBe(true);
    expect(answer.from).not.toBe(DESKTOP_ADDRESS);
    // A stop signal is one more way out of the host: the table goes with it.
    hostProcess.child.kill('SIGTERM');
    await hostProcess.ended();
    expect(ns.hasTable()).toBe(false);
  });
});
