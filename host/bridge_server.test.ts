/*
 * Exercises the bridge over real WebSockets on loopback: who gets in, how calls and reports
 * travel, and what happens to bad input. Each test gets a fresh bridge on a free port, and dial()
 * plays an app window. A refused origin or peer shows up as an HTTP status before the upgrade,
 * while a wrong secret or a crowded bridge shows up as a close code after it, so the tests read
 * the first with outcome() and the second with closing().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PROTOCOL, MAX_FRAME_BYTES } from '../src/platform/bridge_frames';
import { PlatformCallError } from '../src/platform/channels';
import { MAX_WINDOWS, startBridge, type RunningBridge } from './bridge_server';

/**
 * Compared exactly, port included: the service pages' origin below differs in the port alone and
 * is refused.
 */
const APP = 'https://127.0.0.1:18443';
/**
 * 16 characters four times make 64 hex digits, inside the 32 to 128 that startBridge demands.
 */
const SECRET = '0123456789abcdef'.repeat(4);

let bridge: RunningBridge;
const open: WebSocket[] = [];

/**
 * Leaving out secret offers the right one, while null offers none. The defaults use ?? so that an
 * empty origin is kept for the "no origin" case. Setting from binds the local end, which is the
 * peer address the bridge sees.
 */
function dial(options: { origin?: string; secret?: string | null; from?: string } = {}): WebSocket {
  const protocols = [BRIDGE_PROTOCOL, ...(options.secret === null ? [] : [`s.${options.secret ?? SECRET}`])];
  const socket = new WebSocket(bridge.url, protocols, {
    origin: options.origin ?? APP,
    ...(options.from ? { localAddress: options.from } : {}),
  });
  open.push(socket);
  return socket;
}

/** "open", or the HTTP status the upgrade was refused with. */
function outcome(socket: WebSocket): Promise<string> {
  // The first event settles the promise and later ones have no effect. "open" proves only the
  // upgrade: the bridge checks the secret and the window limit after that.
  return new Promise((resolve) => {
    socket.once('open', () => resolve('open'));
    socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    socket.once('error', () => resolve('error'));
  });
}

/** The close code and reason the bridge ended the connection with. */
function closing(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('close', (code, reason) => resolve(`${code} ${reason.toString()}`)));
}

/** Answers every report the host sends with null, and counts them. */
function answerReports(socket: WebSocket): string[] {
  // The returned array is live and keeps growing as reports arrive, with entries such as "STATUS
  // on". Answer frames are skipped, so the same socket can also make calls.
  const seen: string[] = [];
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as {
      kind: string;
      id: number;
      method?: string;
      argument?: unknown;
    };
    if (frame.kind !== 'call') return;
    seen.push(`${frame.method} ${String(frame.argument)}`);
    socket.send(JSON.stringify({ kind: 'answer', id: frame.id, result: null }));
  });
  return seen;
}

/**
 * Call it before whatever triggers the message, since a frame that arrives with no listener is
 * lost.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')))));
}

beforeEach(async () => {
  bridge = await startBridge({ port: 0, appOrigin: APP, secret: SECRET });
  // Only the native channel gets a handler; the "channel with no handler" case relies on the event
  // channel having none.
  bridge.ends.native.setMethodCallHandler((method, argument) => {
    if (method === 'check') return 'off';
    if (method === 'boom') throw new PlatformCallError('badArgument', `no ${String(argument)}`);
    throw new PlatformCallError('notImplemented', `unknown method ${method}`);
  });
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const s of open.splice(0)) s.terminate();
  await bridge.close();
});

describe('the bridge accepts', () => {
  it('the app with its secret, and carries calls both ways', async () => {
    const app = dial();
    expect(await outcome(app)).toBe('open');
    expect(app.protocol).toBe(BRIDGE_PROTOCOL);
    app.send(JSON.stringify({ kind: 'call', id: 1, channel: 'channel/native', method: 'check' }));
    expect(await nextMessage(app)).toEqual({ kind: 'answer', id: 1, result: 'off' });
    const report = nextMessage(app);
    // Not awaited yet: the call settles once the app has answered with the id the host chose,
    // which happens further down.
    const answered = bridge.ends.ui.invokeMethod('STATUS', 'on');
    const call = (await report) as { id: number };
    expect(call).toMatchObject({ kind: 'call', channel: 'channel/ui', method: 'STATUS', argument: 'on' });
    app.send(JSON.stringify({ kind: 'answer', id: call.id, result: null }));
    expect(await answered).toBeNull();
  });
});

describe('the bridge serves every window', () => {
  it('sends each report to all windows and answers calls from any; none replaces another', async () => {
    const windows = [dial(), dial(), dial()];
    expect(await Promise.all(windows.map(outcome))).toEqual(['open', 'open', 'open']);
    const seen = windows.map(answerReports);
    expect(await bridge.ends.ui.invokeMethod('STATUS', 'on')).toBeNull();
    await bridge.ends.ui.invokeMethod('STATUS_REASON', 'refused');
    await expect.poll(() => seen).toEqual(windows.map(() => ['STATUS on', 'STATUS_REASON refused']));
    const answers = windows.map(nextMessage);
    // The different ids, 10 to 12, show that each answer goes back to the window that asked.
    windows.forEach((w, i) =>
      w.send(JSON.stringify({ kind: 'call', id: 10 + i, channel: 'channel/native', method: 'check' })),
    );
    expect(await Promise.all(answers)).toEqual([10, 11, 12].map((id) => ({ kind: 'answer', id, result: 'off' })));
    expect(windows.map((w) => w.readyState)).toEqual(windows.map(() => WebSocket.OPEN));
    expect(bridge.windows()).toBe(3);
  });

  it('a report still reaches the others when a window goes away', async () => {
    const [gone, stays] = [dial(), dial()];
    await Promise.all([gone, stays].map(outcome));
    const seen = answerReports(stays);
    gone.terminate();
    await bridge.ends.ui.invokeMethod('STATUS', 'off');
    // No polling is needed: the window left notes the report before it answers, and the call
    // resolves on that answer.
    expect(seen).toEqual(['STATUS off']);
  });

  it(`closes a window past ${MAX_WINDOWS} with 4002 "crowded", and takes one again once a window left`, async () => {
    const windows = Array.from({ length: MAX_WINDOWS }, () => dial());
    expect(new Set(await Promise.all(windows.map(outcome)))).toEqual(new Set(['open']));
    const extra = dial();
    expect(await closing(extra)).toBe('4002 crowded');
    const left = closing(windows[0]!);
    windows[0]!.close();
    await left;
    // The client can see its close before the bridge has dropped the window. Dialling at once
    // could still find all places taken, so wait for the count to fall.
    await expect.poll(() => bridge.windows()).toBe(MAX_WINDOWS - 1);
    expect(await outcome(dial())).toBe('open');
  });
});

describe('the bridge refuses', () => {
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ["the service pages' origin", { origin: 'https://127.0.0.1:18444' }],
    ['no origin', { origin: '' }],
    ['a peer that came out of the tunnel', { from: '127.0.0.2' }],
  ])('%s', async (_case, options) => {
    expect(await outcome(dial(options))).toBe('403');
  });

  // The wrong secret has the right length and so reaches the byte comparison; the 32-character
  // prefix is turned away on length, which timingSafeEqual requires to be equal.
  it.each([
    ['no secret', { secret: null }],
    ['a wrong secret', { secret: 'f'.repeat(64) }],
    ['a secret that only starts right', { secret: SECRET.slice(0, 32) }],
  ])('%s: closed with 4001 "unpaired", and not counted as a window', async (_case, options) => {
    const socket = dial(options);
    let got: unknown = null;
    socket.on('message', (data: Buffer) => (got = data.toString('utf8')));
    expect(await closing(socket)).toBe('4001 unpaired');
    // Nothing may be sent to an unpaired window before its close, and with no window left a report
    // is rejected as unavailable.
    expect(got).toBeNull();
    expect(bridge.windows()).toBe(0);
    await expect(bridge.ends.ui.invokeMethod('STATUS', 'on')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('an oversized frame by closing that connection; the next app is served', async () => {
    const app = dial();
    await outcome(app);
    const closed = new Promise<number>((resolve) => app.once('close', (code) => resolve(code)));
    // One byte over the limit is enough, as each "x" is one byte; ws itself closes with 1009.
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
    // Text that is not JSON gets no answer: the next message is the reply to call 4, on the same
    // connection.
    app.send('not json at all');
    app.send(JSON.stringify({ kind: 'call', id: 4, channel: 'channel/native', method: 'check' }));
    expect(await nextMessage(app)).toEqual({ kind: 'answer', id: 4, result: 'off' });
  });
});
