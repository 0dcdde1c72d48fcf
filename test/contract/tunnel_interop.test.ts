/**
 * The emulator's Trojan server against two Trojan clients nobody here wrote and against the
 * host's built-in engine, through their SOCKS5 ports on loopback, with certificate verification on.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GUEST_PASSWORD } from '../../server/clocked_emulator';
import { startTestEmulator, type TestEmulator } from '../../server/testing';
import { formatDateTime } from '../../server/time_text';
import { socksConnect } from '../../src/platform/socks5_client';
import { trojanHeader } from '../../server/tunnel/trojan_request';
import { DEFAULT_TUNNEL_SETTINGS } from '../../server/tunnel/tunnel_settings';
import { closed, exchange, getRequest, parseAnswer, tlsTo } from '../../server/tunnel/tunnel_testing';
import { BuiltinEngine } from '../../host/builtin_engine/builtin_engine';
import { installed, startTunnelClient, trojanClient, v2rayClient, type RunningClient } from './tunnel_clients';

let t: TestEmulator;
let echo: Server;
/**
 * `client` adds each client it starts and `afterEach` takes them out, so a test that fails halfway
 * leaves no process behind.
 */
const running: RunningClient[] = [];

beforeAll(async () => {
  // Sends back whatever it receives and keeps the connection open, which gives the tests a
  // long-lived tunnel connection to cut.
  echo = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  // The echo server must be listening before the emulator starts, because its port goes into the
  // destinations that the tunnel settings allow.
  const echoPort = (echo.address() as { port: number }).port;
  t = await startTestEmulator({
    tunnelSettings: { ...DEFAULT_TUNNEL_SETTINGS, allowedDestinations: [`127.0.0.1:${echoPort}`] },
  });
});
// Each test's client processes end with the test.
afterEach(async () => {
  // `splice(0)` empties the list and returns what was in it, so no client is stopped a second time
  // after the next test.
  await Promise.all(running.splice(0).map((client) => client.stop()));
});
afterAll(async () => {
  // The callback runs once the server's open connections have ended. The clients were stopped
  // after each test, so none of them should hold it up.
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await t?.close();
});
beforeEach(() => t.emulator.control.reset());

/**
 * Registers a guest through the service's own operation and splits its "name|token" answer. A
 * missing part becomes an empty string, which the later comparisons would show.
 */
async function guest(sign: string): Promise<{ name: string; token: string }> {
  const body = (await t.op(`reg.aspx?k=${t.key(`interop_${sign}`, GUEST_PASSWORD, sign, 'mb')}`, { id: sign })).body;
  const [name = '', token = ''] = body.split('|');
  return { name, token };
}

/** How a client under test starts with a password against the emulator's tunnel server. */
interface ClientUnderTest {
  readonly name: string;
  /** Why it cannot run here, or null. */
  readonly missing: string | null;
  start(o: { serverHost: string; serverPort: number; password: string }, ca: string): Promise<RunningClient>;
}

const builtinEngine: ClientUnderTest = {
  name: 'the built-in engine',
  missing: null,
  // This engine runs inside the test process. The wrapper gives it the same shape as a
  // child-process client, so one suite serves them all.
  start: async (o, ca) => {
    const engine = await BuiltinEngine.start({ password: o.password, host: o.serverHost, port: o.serverPort }, { ca });
    return { socks: { host: '127.0.0.1', port: engine.socksPort }, stop: () => engine.stop() };
  },
};

/**
 * The binaries are looked up while the tests are being collected, since the titles and `skipIf`
 * below need the result before any hook has run.
 */
const clients: ClientUnderTest[] = [
  ...[trojanClient, v2rayClient].map((kind) => ({
    name: kind.name,
    missing: installed(kind.binary) ? null : `"${kind.binary}" is not installed (scripts/install.sh installs it)`,
    start: (o: Parameters<ClientUnderTest['start']>[0], ca: string) => startTunnelClient(kind, o, ca),
  })),
  builtinEngine,
];

for (const kind of clients) {
  const absent = kind.missing !== null;
  // The reason goes into the title, so a skipped suite explains itself in the test report.
  const title = absent ? `${kind.name}: skipped, ${kind.missing}` : kind.name;

  describe.skipIf(absent)(title, () => {
    const client = async (password: string): Promise<RunningClient> => {
      const started = await kind.start(
        { serverHost: t.emulator.tunnel.host, serverPort: t.emulator.tunnel.port, password },
        t.emulator.ca,
      );
      // Registered after a successful start; a child process that fails to start is stopped by
      // `startOnce` itself.
      running.push(started);
      return started;
    };
    const viaProxy = async (proxy: RunningClient, port: number) =>
      socksConnect(proxy.socks, { host: '127.0.0.1', port });
    // Opens a fresh connection through the client's SOCKS port to the emulator's exit port, sends
    // one request and parses the answer.
    const exitPage = async (proxy: RunningClient) =>
      parseAnswer(await exchange(await viaProxy(proxy, t.emulator.tunnel.exitPort), getRequest()));
    /** What the main origin answers to a tunnel header it cannot use, followed by the same request. */
    const fallbackAnswer = async (password: string) =>
      parseAnswer(
        await exchange(
          await tlsTo(t.emulator.port, t.emulator.ca),
          Buffer.concat([trojanHeader(password, '127.0.0.1', t.emulator.tunnel.exitPort), Buffer.from(getRequest())]),
        ),
      );

    it('connects with a live token and fetches the exit page, which names the account', async () => {
      const { name, token } = await guest('sign-live');
      const proxy = await client(token);
      const answer = await exitPage(proxy);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ via: 'tunnel', account: name });
      // Takes the first entry, which fits because this test registers a single guest after the
      // reset.
      const [counts] = t.emulator.control.tunnel().accounts;
      expect(counts).toMatchObject({ name, connections: 1 });
      // The upload figure equals the request's length exactly, so the Trojan header in front of it
      // is not counted.
      expect(counts?.upBytes).toBe(getRequest().length);
    });

    // Each case is a function run inside the test, because the emulator does not exist yet when
    // the table is built. It returns a token and the step that makes the token invalid.
    it.each([
      ['a wrong token', async () => ({ token: 'f'.repeat(48), cut: () => undefined })],
      [
        'a revoked token',
        async () => {
          const { token } = await guest('sign-revoked');
          return { token, cut: () => void t.emulator.control.revokeTokens({ token }) };
        },
      ],
      [
        'an expired token',
        async () => {
          // One hour back: 60 × 60,000 = 3,600,000 ms before now.
          const { token } = await guest('sign-expired');
          const past = formatDateTime(Date.now() - 60 * 60_000);
          return { token, cut: () => void t.emulator.control.setAccountExpiry({ token }, past) };
        },
      ],
    ])('is refused with %s and gets the fallback answer', async (_, make) => {
      const { token, cut } = await make();
      const proxy = await client(token);
      // The made-up token belongs to no account, so that case skips the block. The other two start
      // with a working token and must first lose it.
      const live = t.emulator.control.accountOf(token) !== null;
      if (live) {
        // Works until the cut, and the connection open at the cut is dropped at once.
        const open = await viaProxy(proxy, (echo.address() as { port: number }).port);
        open.write('ping');
        // The echoed "ping" proves that the connection carried data before the cut; without it, a
        // connection that never worked would also count as dropped.
        await new Promise<void>((resolve) => open.once('data', () => resolve()));
        cut();
        await closed(open);
      }
      const answer = await exitPage(proxy);
      // The reference answer comes straight from the main origin, which gets the same header and
      // request, so through the tunnel a refused token must look just like that.
      expect(answer).toEqual(await fallbackAnswer(token));
      expect(answer.status).toBe(400);
      expect(t.emulator.control.tunnel().fallbacks).toBeGreaterThan(0);
    });
  });
}
