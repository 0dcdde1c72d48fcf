/*
 * Tests the bridge over real loopback sockets: a fresh server starts before each test, and `ws`
 * clients play the app. `dial` opens a client, `outcome` tells how its handshake ended, and
 * `nextMessage` reads one frame. The running bridge and the list of opened sockets are shared by
 * the tests and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PROTOCOL, MAX_FRAME_BYTES } from '../src/platform/bridge_frames';
import { PlatformCallError } from '../src/platform/channels';
import { startBridge, type RunningBridge } from './bridge_server';

const APP = 'https://127.0.0.1:18443';
/**
 * 16 characters repeated 4 times give 64 hex digits, inside the 32 to 128 that `startBridge`
 * demands; another shape would make the setup throw.
 */
const SECRET = '0123456789abcdef'.repeat(4);

let bridge: RunningBridge;
const open: WebSocket[] = [];

/**
 * Leaving `secret` out sends the right one, while null sends none at all, so the two must stay
 * distinct. The secret travels as an extra subprotocol beside the bridge's own.
 */
function dial(options: { origin?: string; secret?: string | null } = {}): WebSocket {
  const protocols = [BRIDGE_PROTOCOL, ...(options.secret === null ? [] : [`s.${options.secret ?? SECRET}`])];
  const socket = new WebSocket(
    bridge.url,
    protocols,
    options.origin === undefined ? { origin: APP } : { origin: options.origin },
  );
  open.push(socket);
  return socket;
}

/** "open", or the HTTP status the upgrade was refused with. */
function outcome(socket: WebSocket): Promise<string> {
  // The first event settles the promise and later ones change nothing. Call it in the same turn as
  // `dial`, before the handshake can finish, or the event is missed.
  return new Promise((resolve) => {
    socket.once('open', () => resolve('open'));
    socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    socket.once('error', () => resolve('error'));
  });
}

/**
 * Takes a single frame and keeps no backlog, so it must be called before the frame can arrive.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')))));
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, which `dial` then reads from `bridge.url`.
  bridge = await startBridge({ port: 0, appOrigin: APP, secret: SECRET });
  bridge.ends.native.setMethodCallHandler((method, argument) => {
    if (method === 'check') return 'off';
    if (method === 'boom') throw new PlatformCallError('badArgument', `no ${String(argument)}`);
    throw new PlatformCallError('notImplemented', `unknown method ${method}`);
  });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const s of open.splice(0)) s.terminate();
  await bridge.close();
});

describe('the bridge accepts', () => {
  it('the app with its secret, and carries calls both ways', async () => {
    const app = dial();
    expect(await outcome(app)).toBe('open');
    // The server picks the bridge protocol from those offered, so the secret is not echoed back as
    // the chosen one.
    expect(app.protocol).toBe(BRIDGE_PROTOCOL);
    app.send(JSON.stringify({ kind: 'call', id: 1, channel: 'channel/native', method: 'check' }));
    expect(await nextMessage(app)).toEqual({ kind: 'answer', id: 1, result: 'off' });
    const report = nextMessage(app);
    // Not awaited here: the promise settles only after the app answers below, using the id the
    // host chose.
    const answered = bridge.ends.ui.invokeMethod('STATUS', 'on');
    const call = (await report) as { id: number };
    expect(call).toMatchObject({ kind: 'call', channel: 'channel/ui', method: 'STATUS', argument: 'on' });
    app.send(JSON.stringify({ kind: 'answer', id: call.id, result: null }));
    expect(await answered).toBeNull();
  });
});

describe('the bridge refuses', () => {
  // The two wrong secrets fail at different steps: 64 times `f` has the right length and reaches
  // the byte comparison, while the 32-character prefix already fails on length.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ["the service pages' origin", { origin: 'https://127.0.0.1:18444' }],
    ['no origin', { origin: '' }],
    ['no secret', { secret: null }],
    ['a wrong secret', { secret: 'f'.repeat(64) }],
    ['a secret that only starts right', { secret: SECRET.slice(0, 32) }],
  ])('%s', async (_case, options) => {
    expect(await outcome(dial(options))).toBe('403');
  });

  it('an oversized frame by closing that connection; the next app is served', async () => {
    const app = dial();
    await outcome(app);
    const closed = new Promise<number>((resolve) => app.once('close', (code) => resolve(code)));
    // `x` is one byte in UTF-8, so this frame is exactly one byte over the limit; 1009 is the
    // WebSocket code for a message too big.
    app.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    const next = dial();
    expect(await outcome(next)).toBe('open');
    next.send(JSON.stringify({ kind: 'call', id: 7, channel: 'channel/native', method: 'check' }));
    expect(await nextMessage(next)).toEqual({ kind: 'answer', id: 7, result: 'off' });
  });

  it.each([
    ['an unknown channel', { kind: 'call', id: 3, channel: 'channel/root', method: 'check' }, 'badFrame'],
    ['a call without a method', { kind: 'call', id: 3, channel: 'channel/native' }, 'badFrame'],
    ['an unknown method', { kind: 'call', id: 3, channel: 'channel/native', method: 'rm' }, 'notImplemented'],
    [
      'a failing handler',
      { kind: 'call', id: 3, channel: 'channel/native', method: 'boom', argument: 1 },
      'badArgument',
    ],
    ['a channel with no handler', { kind: 'call', id: 3, channel: 'channel/event', method: 'event' }, 'notImplemented'],
  ])('%s with an error answer, and keeps the connection', async (_case, frame, code) => {
    const app = dial();
    await outcome(app);
    app.send(JSON.stringify(frame));
    expect(await nextMessage(app)).toMatchObject({ kind: 'error', id: 3, code });
    // Text that is not JSON has no id to answer. The next frame read must be the answer to call 4,
    // which shows that the bad text produced no reply and left the connection open.
    app.send('not json at all');
    app.send(JSON.stringify({ kind: 'call', id: 4, channel: 'channel/native', method: 'check' }));
    expect(await nextMessage(app)).toEqual({ kind: 'answer', id: 4, result: 'off' });
  });
});
