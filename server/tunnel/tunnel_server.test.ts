/*
 * Runs the tunnel server inside a whole emulator on loopback and talks to it as a client does: a
 * TLS connection, a Trojan header with a guest's token as the password, then payload. Outcomes are
 * read from what comes back, from the exit page's JSON and from the control's counters. Bytes that
 * open no tunnel are also sent to the main origin, and both answers must agree. Most groups share
 * one emulator setup and a local echo server; groups that need a short wait, a moving clock or
 * ports known beforehand start their own emulator.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clockedEmulator, GUEST_PASSWORD } from '../clocked_emulator';
import { startTestEmulator, type TestEmulator } from '../testing';
import { DAY_MS, formatDateTime } from '../time_text';
import { closed, exchange, getRequest, parseAnswer, tlsTo } from './tunnel_testing';
import { Command, trojanHash, trojanHeader } from './trojan_request';
import { DEFAULT_TUNNEL_SETTINGS, type TunnelSettings } from './tunnel_settings';

/**
 * A fixed instant, so times derived from it do not depend on when the tests run. Date.UTC counts
 * months from 0: the 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 4, 0);

/** A loopback echo server, for connections that stay open; it notes where each connection came from. */
let echo: Server;
/**
 * Grows with each connection from any test, so a test that reads it empties it first.
 */
const echoPeers: string[] = [];
beforeAll(async () => {
  echo = createServer((socket) => {
    echoPeers.push(socket.remoteAddress ?? '');
    socket.pipe(socket);
  });
  // Port 0 lets the system pick a free one; echoPort can be read only after this has resolved.
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
});
// close calls back only when the server's connections have ended, so a test that leaves a tunnel
// to the echo server open would hold up this hook.
afterAll(() => new Promise<void>((resolve) => echo.close(() => resolve())));
const echoPort = (): number => (echo.address() as { port: number }).port;
/**
 * A function, because the echo server has no port yet while this module loads.
 */
const listingEcho = (): TunnelSettings => ({
  ...DEFAULT_TUNNEL_SETTINGS,
  allowedDestinations: [`127.0.0.1:${echoPort()}`],
});

// No sweep here: a connection closed at once after a change was closed by that change.
const c = clockedEmulator(START, () => ({ tunnel: { sweepMs: 3_600_000 }, tunnelSettings: listingEcho() }));

/**
 * Registers a guest and splits the answer at "|": the first field is the account's name, the
 * second its token. A missing field becomes an empty string, not undefined.
 */
async function guest(sign: string): Promise<{ name: string; token: string }> {
  const body = (await c.t.op(`reg.aspx?k=${c.t.key(`tun_${sign}`, GUEST_PASSWORD, sign, 'mb')}`, { id: sign })).body;
  const [name = '', token = ''] = body.split('|');
  return { name, token };
}

/**
 * These look up the emulator at each call, so they use the ports and CA of the one running at that
 * moment.
 */
const exitPort = () => c.t.emulator.tunnel.exitPort;
const tunnel = () => tlsTo(c.t.emulator.tunnel.port, c.t.emulator.ca);
const main = () => tlsTo(c.t.emulator.port, c.t.emulator.ca);

/** What the exit page answers to a GET sent through the tunnel with this password. */
async function throughTunnel(password: string, path = '/'): Promise<{ status: number; body: string }> {
  // Header and request go out as one piece, so the server must find the payload right behind the
  // header in the same bytes.
  const head = trojanHeader(password, '127.0.0.1', exitPort());
  return parseAnswer(await exchange(await tunnel(), Buffer.concat([head, Buffer.from(getRequest(path))])));
}

/** The same bytes sent to the emulator's main origin. */
async function directly(...pieces: (Buffer | string)[]): Promise<{ status: number; body: string }> {
  return parseAnswer(await exchange(await main(), ...pieces));
}

/** An open tunnel connection to the echo server, checked to carry bytes. */
async function openTunnel(token: string): Promise<Socket> {
  const socket = await tunnel();
  // The echoed "ping" shows that the echo server has been dialled and answers, so callers may rely
  // on a working connection. The caller owns the socket and has to destroy it.
  socket.write(Buffer.concat([trojanHeader(token, '127.0.0.1', echoPort()), Buffer.from('ping')]));
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  return socket;
}

describe('a live token with time left', () => {
  it('reaches the exit page, which names the account, and its bytes are counted', async () => {
    const { name, token } = await guest('sign-A');
    const request = getRequest('/');
    // The request is passed apart from the header because only payload counts: upBytes must equal
    // the request's length without the header, and downBytes the whole raw HTTP answer, its header
    // lines included.
    const raw = await exchange(await tunnel(), trojanHeader(token, '127.0.0.1', exitPort()), request);
    expect(JSON.parse(parseAnswer(raw).body)).toEqual({ via: 'tunnel', account: name });
    // The server sees the close a moment after the client.
    await vi.waitFor(() =>
      expect(c.t.emulator.control.tunnel().accounts).toEqual([
        { name, upBytes: request.length, downBytes: raw.length, connections: 1, open: 0 },
      ]),
    );
    // This request does not come from an endpoint the ledger noted when dialling, so accountAt
    // finds no account and the page says "direct".
    const direct = await fetch(c.t.emulator.tunnel.exitUrl);
    expect(await direct.json()).toEqual({ via: 'direct' });
  });

  it('reaches a listed server, and its connection leaves from the egress address', async () => {
    const { token } = await guest('sign-A');
    echoPeers.length = 0;
    // openTunnel returns after the echo has answered, so the peer address is already in echoPeers
    // when it is compared.
    (await openTunnel(token)).destroy();
    expect(echoPeers).toEqual([DEFAULT_TUNNEL_SETTINGS.egressAddress]);
  });

  it("takes the exit page's name at any port to the exit page, as a browser behind the proxy sends it", async () => {
    const { name, token } = await guest('sign-A');
    // Neither port is the exit page's own, and the capitals check that the name is matched without
    // regard to case.
    for (const port of [80, 443]) {
      const raw = await exchange(await tunnel(), trojanHeader(token, 'EXIT.quelvo.test', port), getRequest('/'));
      expect(JSON.parse(parseAnswer(raw).body)).toEqual({ via: 'tunnel', account: name });
    }
  });

  it('is taken with the header sent a byte at a time, and with "localhost" as the destination', async () => {
    const { name, token } = await guest('sign-A');
    const bytes = Buffer.concat([trojanHeader(token, 'localhost', exitPort()), Buffer.from(getRequest())]);
    // With "localhost" sent as a domain, the header is 74 bytes: 56 hash, 2 CRLF, 1 command, 1
    // type, 1 length, 9 name, 2 port, 2 CRLF. A prefix of up to 73 bytes must read as
    // "incomplete", never as another protocol.
    const raw = await exchange(await tunnel(), ...[...bytes].map((b) => Buffer.from([b])));
    expect(JSON.parse(parseAnswer(raw).body)).toEqual({ via: 'tunnel', account: name });
  });

  it('opens the tunnel for a token made before tunnel digests were kept, from its next launch on', async () => {
    const { name, token } = await guest('sign-A');
    // Puts the tokens into the state of rows without a digest. The token itself is still good, yet
    // the tunnel cannot recognise its hash, so the bytes go to the main origin's handling and get
    // 400.
    c.t.emulator.db.prepare('UPDATE tokens SET tunnel_hash = NULL').run();
    expect((await throughTunnel(token)).status).toBe(400);
    // This launch sends the token along, which gives the server what it needs to store the digest;
    // the same token then opens the tunnel.
    await c.t.op(`reg.aspx?k=${c.t.key('tun_sign-A', GUEST_PASSWORD, 'sign-A', 'mb')}`, { id: 'sign-A', token });
    expect(JSON.parse((await throughTunnel(token)).body)).toEqual({ via: 'tunnel', account: name });
  });

  it.each([
    ['a VIP plan with days', 'vip', true],
    ['a free plan with days', 'free', true],
    ['a plan whose time is gone', 'expired', false],
    ['a VIP name without time', 'vipNoTime', false],
  ] as const)('%s: accepted %s', async (_, plan, accepted) => {
    // An account without time gets no tunnel error of its own. Its header is treated as a broken
    // HTTP request, hence the 400 instead of a closed connection.
    const { name, token } = await guest('sign-A');
    c.t.emulator.control.setAccountPlan({ token }, plan, 3);
    const answer = await throughTunnel(token);
    if (accepted) expect(JSON.parse(answer.body)).toEqual({ via: 'tunnel', account: name });
    else expect(answer.status).toBe(400);
  });
});

describe('anything else is answered as the main origin answers it', () => {
  // The second column holds functions because a token can be made only once the emulator runs,
  // while the table is built when the tests are collected.
  it.each([
    ['a wrong password', () => Promise.resolve('not-a-token')],
    [
      'a revoked token',
      async () => {
        const { token } = await guest('sign-A');
        c.t.emulator.control.revokeTokens({ token });
        return token;
      },
    ],
  ])('%s', async (_, password) => {
    const token = await password();
    const bytes = Buffer.concat([trojanHeader(token, '127.0.0.1', exitPort()), Buffer.from(getRequest())]);
    const answer = parseAnswer(await exchange(await tunnel(), bytes));
    // The whole answer is compared, not just the status, so the tunnel port shows a stranger
    // nothing the main port would not.
    expect(answer).toEqual(await directly(bytes));
    expect(answer.status).toBe(400);
    // Only the copy sent to the tunnel port counts as a fallback. The empty list shows that the
    // connection was never admitted to the ledger, which would have created an entry for the
    // account.
    expect(c.t.emulator.control.tunnel()).toMatchObject({ fallbacks: 1, accounts: [] });
  });

  // The first three rows fail on their first byte, which is no lower-case hex digit. The last
  // passes the 56 digits and the CRLF, then fails on command 2, as only 1 and 3 are known.
  it.each([
    ['a plain HTTPS request', getRequest('/api/app/vpn/url.json')],
    ['a request for the test control', getRequest('/__control/accounts')],
    ['garbage', '\u0016\u0003\u0001 hello\r\n\r\n'],
    ['a hex digest with a bad request', `${'a'.repeat(56)}\r\n\u0002\u0001\r\n\r\n`],
  ])('%s', async (_, bytes) => {
    const answer = parseAnswer(await exchange(await tunnel(), bytes));
    expect(answer).toEqual(await directly(bytes));
    expect(answer.status).toBeGreaterThan(0);
  });
});

describe('the TLS handshake', () => {
  // Resolves on success and on failure alike, so the two ports can be compared as plain strings.
  // Without an agreed protocol alpnProtocol is false and appears as the word "false".
  const handshake = (port: number, ALPNProtocols: string[]) =>
    new Promise<string>((resolve) => {
      const socket = tlsConnect({ host: '127.0.0.1', port, ca: c.t.emulator.ca, ALPNProtocols }, () => {
        resolve(`${String(socket.alpnProtocol)} ${String(socket.getProtocol())}`);
        socket.destroy();
      });
      socket.once('error', (error: Error) => resolve(`refused: ${error.message.includes('no application protocol')}`));
    });

  // it.each spreads a row into arguments, so each offer needs a second pair of brackets. The last
  // row offers no protocol.
  it.each([[['h2', 'http/1.1']], [['h2']], [[]]])('offering %j ends as on the main port', async (alpn) => {
    expect(await handshake(c.t.emulator.tunnel.port, alpn)).toBe(await handshake(c.t.emulator.port, alpn));
  });
});

describe('what is no tunnel request at all', () => {
  let t: TestEmulator;
  beforeAll(async () => {
    t = await startTestEmulator({ tunnel: { headerWaitMs: 50 } });
  });
  afterAll(() => t.close());

  it('a header that stops halfway is handed on after the wait, and answered as the main origin answers it', async () => {
    const part = trojanHash('anything').slice(0, 20);
    const socket = await tlsTo(t.emulator.tunnel.port, t.emulator.ca);
    // Not awaited yet: the answer comes only after the rest of the request is written below. The
    // 20 hex digits are a valid start of a header, so only the 50 ms wait can end the reading.
    const answer = exchange(socket, part);
    // The wait is over once the main origin's handling has the bytes; the rest of the request follows.
    await vi.waitFor(() => expect(t.emulator.control.tunnel().fallbacks).toBe(1));
    socket.write(`\r\n${getRequest()}`);
    // The main origin gets the same bytes without the pause, which must make no difference to the
    // answer.
    const direct = parseAnswer(
      await exchange(await tlsTo(t.emulator.port, t.emulator.ca), `${part}\r\n${getRequest()}`),
    );
    expect(parseAnswer(await answer)).toEqual(direct);
    expect(direct.status).toBe(400);
  });

  it('plain HTTP without TLS is closed, as on the main port', async () => {
    for (const port of [t.emulator.tunnel.port, t.emulator.port]) {
      const raw = await exchange(connect(port, '127.0.0.1'), getRequest());
      expect(raw.length, `port ${port}`).toBe(0);
    }
  });
});

describe('open tunnel connections are closed when the account may no longer use the tunnel', () => {
  // The last column tells what happens to a second account's connection. START - 60_000 is one
  // minute earlier, the smallest step the "HH:mm" text can express.
  const cutOff: [string, (token: string) => void, 'others stay' | 'all go'][] = [
    ['its tokens are revoked', (token) => c.t.emulator.control.revokeTokens({ token }), 'others stay'],
    [
      'its time is set to an end that passed',
      (token) => c.t.emulator.control.setAccountExpiry({ token }, formatDateTime(START - 60_000)),
      'others stay',
    ],
    ['its plan runs out', (token) => c.t.emulator.control.setAccountPlan({ token }, 'expired'), 'others stay'],
    ['the scenario is reset', () => c.t.emulator.control.reset(), 'all go'],
  ];
  it.each(cutOff)('%s', async (_, cut, others) => {
    const [a, b] = [await guest('sign-A'), await guest('sign-B')];
    c.t.emulator.control.setAccountPlan({ token: b.token }, 'vip', 30);
    const [mine, theirs] = [await openTunnel(a.token), await openTunnel(b.token)];
    cut(a.token);
    await closed(mine);
    if (others === 'others stay') {
      // An echo on the second connection proves that it still carries bytes; merely seeing no
      // close event would not.
      theirs.write('still there');
      await new Promise<void>((resolve) => theirs.once('data', () => resolve()));
    } else {
      await closed(theirs);
    }
    theirs.destroy();
  });
});

describe('an account whose time runs out by the clock', () => {
  let clock = START;
  let t: TestEmulator;
  beforeAll(async () => {
    t = await startTestEmulator({ now: () => clock, tunnel: { sweepMs: 20 }, tunnelSettings: listingEcho() });
  });
  afterAll(() => t.close());

  it('loses its open connections at the next look', async () => {
    const body = (await t.op(`reg.aspx?k=${t.key('tun_clock', GUEST_PASSWORD, 'sign-C', 'mb')}`, { id: 'sign-C' }))
      .body;
    const socket = await tlsTo(t.emulator.tunnel.port, t.emulator.ca);
    const token = body.split('|')[1] ?? '';
    socket.write(Buffer.concat([trojanHeader(token, '127.0.0.1', echoPort()), Buffer.from('ping')]));
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // Only the clock moves; no control call or new request follows, so the periodic look, here
    // every 20 ms, has to notice that the time is up.
    clock = START + 4 * DAY_MS;
    await closed(socket);
  });
});

/** Ports free a moment ago, for servers whose ports must be known before they start. */
async function freePorts(count: number): Promise<number[]> {
  // The servers listen at the same time before the first is closed, so the system cannot hand out
  // one port twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve) => {
          const server = createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  return ports;
}

describe('destinations', () => {
  let t: TestEmulator;
  /** Stand-ins for the desktop host's bridge, proxy and PAC, and a loopback service nobody listed. */
  const standIns: Server[] = [];
  let dialled = 0;
  let ports: { main: number; pages: number; tunnel: number; host: number[]; unlisted: number };
  beforeAll(async () => {
    for (let i = 0; i < 4; i++) {
      const server = createServer((socket) => {
        dialled += 1;
        socket.destroy();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      standIns.push(server);
    }
    const [hostA, hostB, hostC, unlisted] = standIns.map((server) => (server.address() as { port: number }).port);
    // These three are picked beforehand because the settings must list them before the emulator
    // starts. The exit port can stay 0, as the test reads it afterwards.
    const [main, pages, tunnelPort] = await freePorts(3);
    ports = {
      main: main!,
      pages: pages!,
      tunnel: tunnelPort!,
      host: [hostA!, hostB!, hostC!],
      unlisted: unlisted!,
    };
    // Every port of the emulator and the desktop host listed: the list cannot open them.
    const listed = [ports.main, ports.pages, ports.tunnel, ...ports.host].map((port) => `127.0.0.1:${port}`);
    t = await startTestEmulator({
      port: ports.main,
      pagesPort: ports.pages,
      tunnel: { port: ports.tunnel, exitPort: 0 },
      testControl: true,
      tunnelSettings: { ...DEFAULT_TUNNEL_SETTINGS, allowedDestinations: listed, hostPorts: ports.host },
    });
  });
  afterAll(async () => {
    await Promise.all(standIns.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
    await t.close();
  });

  it('refuses the emulator, its control, the desktop host, UDP, unlisted ports and other addresses, and dials none of them, while the exit page answers', async () => {
    const body = (await t.op(`reg.aspx?k=${t.key('tun_dest', GUEST_PASSWORD, 'sign-D', 'mb')}`, { id: 'sign-D' })).body;
    const token = body.split('|')[1] ?? '';
    const { exitPort: exit } = t.emulator.tunnel;
    // The token is good in each row, so only the request decides. The UDP row names the exit
    // page's own address and port, leaving the command as the sole reason to refuse it.
    const refused: [Buffer, string][] = [
      [trojanHeader(token, '127.0.0.1', ports.main), getRequest('/__control/accounts')],
      [trojanHeader(token, 'localhost', ports.main), getRequest('/api/app/vpn/url.json')],
      [trojanHeader(token, '127.0.0.1', ports.pages), getRequest()],
      [trojanHeader(token, '127.0.0.1', ports.tunnel), getRequest()],
      ...ports.host.map((port): [Buffer, string] => [trojanHeader(token, '127.0.0.1', port), getRequest()]),
      [trojanHeader(token, '127.0.0.1', ports.unlisted), getRequest()],
      [trojanHeader(token, '127.0.0.1', exit, Command.udpAssociate), getRequest()],
      [trojanHeader(token, '127.0.0.2', exit), getRequest()],
      [trojanHeader(token, 'exit.test', exit), getRequest()],
      [trojanHeader(token, '::1', exit), getRequest()],
    ];
    for (const [header, request] of refused) {
      const raw = await exchange(await tlsTo(t.emulator.tunnel.port, t.emulator.ca), header, request);
      // A refused destination is closed without a byte, unlike a wrong password, which gets the
      // main origin's answer.
      expect(raw.length).toBe(0);
    }
    expect(dialled).toBe(0);
    // Twelve rows, twelve refusals, and no fallbacks: the two counters keep refused destinations
    // apart from bytes that are no tunnel request.
    expect(t.emulator.control.tunnel()).toMatchObject({ refused: refused.length, fallbacks: 0 });
    const open = await exchange(
      await tlsTo(t.emulator.tunnel.port, t.emulator.ca),
      trojanHeader(token, '127.0.0.1', exit),
      getRequest(),
    );
    // The same token still gets through, so the refusals above were not caused by the account.
    expect(JSON.parse(parseAnswer(open).body)).toMatchObject({ via: 'tunnel' });
    // The control itself still answers a direct loopback peer.
    expect((await t.raw('/__control/accounts')).status).toBe(200);
  });
});

describe('the exit page', () => {
  // A length of -1 marks rows whose body is not measured. 100000 bytes take two writes, 65536 and
  // then 34464; 2 ** 30 + 1 is one more than MAX_EXIT_BYTES.
  it.each([
    ['/bytes?n=100000', 200, 100_000],
    ['/bytes?n=0', 200, 0],
    ['/bytes?n=-1', 400, -1],
    [`/bytes?n=${2 ** 30 + 1}`, 400, -1],
  ])('%s: %i', async (path, status, length) => {
    const answer = await fetch(new URL(path, c.t.emulator.tunnel.exitUrl));
    expect(answer.status).toBe(status);
    const body = await answer.arrayBuffer();
    if (length >= 0) expect(body.byteLength).toBe(length);
  });

  it('answers only GET', async () => {
    // POST gets 405; HEAD, though not tried here, is let through like GET.
    expect((await fetch(c.t.emulator.tunnel.exitUrl, { method: 'POST' })).status).toBe(405);
  });
});

describe('the emulator around it', () => {
  it.each([
    ['UN', '0'],
    ['JP', '1'],
  ])('hands out a link for %s that points at the tunnel server', async (location, areaid) => {
    const { token } = await guest('sign-A');
    // The key packs the token and the sign with "|||" between them and is encoded with the same
    // codec that decodes the answer.
    const answer = await c.t.op(
      `cfinfo.aspx?k=${c.t.codec.encode(`${token}|||sign-A`)}&location=${location}&areaid=${areaid}`,
    );
    const link = JSON.parse(c.t.codec.decode(answer.body)) as Record<string, unknown>;
    const { host, port } = c.t.emulator.tunnel;
    expect(link).toMatchObject({ ip: host, port, url: `${host}:${port}` });
  });

  it('shows the counts under the test control', async () => {
    const { name, token } = await guest('sign-A');
    await throughTunnel(token);
    // The whole request is repeated until the connection has been released, since the count of
    // open ones drops a moment after the client has its answer.
    await vi.waitFor(async () => {
      const r = await c.t.raw('/__control/tunnel');
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body)).toEqual({
        host: '127.0.0.1',
        port: c.t.emulator.tunnel.port,
        exitPort: exitPort(),
        fallbacks: 0,
        refused: 0,
        accounts: c.t.emulator.control.tunnel().accounts,
      });
      expect(c.t.emulator.control.tunnel().accounts).toMatchObject([{ name, connections: 1, open: 0 }]);
    });
  });
});
