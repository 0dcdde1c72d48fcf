/*
 * Checks over real TLS sockets that the main, pages and tunnel servers close a connection that
 * carries nothing, and that those held on purpose outlive the limit. The tests share one emulator
 * and one echo server, which listens first because its port goes into the tunnel's allowed
 * destinations. The closing tests end when `closed` resolves; the exempt ones let two limits, 400
 * ms, go by and then expect an answer or an open socket.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_PASSWORD } from './clocked_emulator';
import { startTestEmulator, type TestEmulator } from './testing';
import { trojanHeader } from './tunnel/trojan_request';
import { DEFAULT_TUNNEL_SETTINGS } from './tunnel/tunnel_settings';
import { closed, exchange, getRequest, parseAnswer, tlsTo } from './tunnel/tunnel_testing';

// Small limits, so a connection the emulator forgot to close shows as a test that never ends.
const LIMIT_MS = 200;
let t: TestEmulator;
let echo: Server;
beforeAll(async () => {
  echo = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  t = await startTestEmulator({
    // The head's limit (also the handshake's) stays long: a busy machine may take a while to shake hands.
    connectionLimits: { idleMs: LIMIT_MS, headersMs: 10_000, keepAliveMs: LIMIT_MS },
    tunnel: { idleMs: LIMIT_MS },
    tunnelSettings: {
      ...DEFAULT_TUNNEL_SETTINGS,
      allowedDestinations: [`127.0.0.1:${(echo.address() as { port: number }).port}`],
    },
  });
});
afterAll(async () => {
  // The emulator closes first: `echo.close` calls back only once its last connection has ended,
  // and the tunnel's connections to it belong to the emulator.
  await t.close();
  await new Promise<void>((resolve) => echo.close(() => resolve()));
});

/**
 * A function, like the port getters in the tables below, because those tables are built before
 * `beforeAll` has set `t`.
 */
const pagesPort = () => Number(new URL(t.emulator.pagesUrl).port);

/** Resolves once `socket` has received `bytes` bytes or more. */
const received = (socket: Socket, bytes: number): Promise<Buffer> =>
  new Promise((resolve) => {
    let all = Buffer.alloc(0);
    // The listener stays on after the promise resolves, so the socket keeps flowing and a later
    // end can still be seen; unread data would hold it back.
    socket.on('data', (chunk: Buffer) => {
      all = Buffer.concat([all, chunk]);
      if (all.length >= bytes) resolve(all);
    });
  });

describe('the main and pages servers close a TLS connection', () => {
  it.each([
    ['main', () => t.emulator.port],
    ['pages', pagesPort],
  ])('%s: that never sends a request', async (_, port) => {
    await closed(await tlsTo(port(), t.emulator.ca));
  });

  it.each([
    ['main', () => t.emulator.port],
    ['pages', pagesPort],
  ])('%s: kept alive after an answer, then idle', async (_, port) => {
    const socket = await tlsTo(port(), t.emulator.ca);
    // Listens before writing, so no early chunk is missed; one byte settles it because the status
    // line opens the answer.
    const answer = received(socket, 1);
    socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect((await answer).toString('latin1')).toMatch(/^HTTP\/1\.1 \d{3}/);
    await closed(socket);
  });
});

describe('requests the emulator holds on purpose are exempt', () => {
  it('a faulted answer delayed past the idle limit still arrives', async () => {
    t.emulator.control.setFault('held.aspx', { latencyMs: LIMIT_MS * 2, status: 200, body: 'late' });
    const answer = parseAnswer(await exchange(await tlsTo(t.emulator.port, t.emulator.ca), getRequest('/m/held.aspx')));
    expect(answer).toEqual({ status: 200, body: 'late' });
  });

  it('a stalled body keeps its connection past the idle limit', async () => {
    t.emulator.control.setFault('stalled.aspx', { stallBody: true });
    const socket = await tlsTo(t.emulator.port, t.emulator.ca);
    const head = received(socket, 1);
    socket.write(getRequest('/m/stalled.aspx'));
    // The first bytes show that the answer has begun, so the wait below falls in the stalled body.
    await head;
    // Two idle limits with nothing sent: the socket is still open.
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 2));
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });
});

describe('the tunnel', () => {
  const token = async (sign: string): Promise<string> =>
    (await t.op(`reg.aspx?k=${t.key(`idle_${sign}`, GUEST_PASSWORD, sign, 'mb')}`, { id: sign })).body.split('|')[1] ??
    '';

  it('closes an established connection that carries nothing', async () => {
    const socket = await tlsTo(t.emulator.tunnel.port, t.emulator.ca);
    const echoed = received(socket, 4);
    socket.write(
      Buffer.concat([
        trojanHeader(await token('a'), '127.0.0.1', (echo.address() as { port: number }).port),
        Buffer.from('ping'),
      ]),
    );
    // The four bytes of `ping` coming back prove that the tunnel reached the echo server, so what
    // closes next is an established connection.
    await echoed;
    await closed(socket);
  });

  it('keeps a connection to the exit page that waits longer than the limit', async () => {
    const socket = await tlsTo(t.emulator.tunnel.port, t.emulator.ca);
    // Only the header goes out here, so the connection carries no request for 400 ms, twice the
    // tunnel's idle limit.
    socket.write(trojanHeader(await token('b'), '127.0.0.1', t.emulator.tunnel.exitPort));
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 2));
    const answer = parseAnswer(await exchange(socket, getRequest()));
    expect(JSON.parse(answer.body)).toMatchObject({ via: 'tunnel' });
  });
});
