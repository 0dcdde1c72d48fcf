/**
 * The app's way to the desktop host: a WebSocket on loopback carrying the three channels. It
 * accepts a connection only from the app's exact origin with the install's secret, refuses
 * oversized frames, and answers a malformed call with an error. One app at a time: a new
 * connection takes over from the previous one (a reloaded page).
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, MAX_FRAME_BYTES, SECRET_PROTOCOL_PREFIX } from '../src/platform/bridge_frames';
import type { HostEnds } from '../src/platform/channels';
import { FrameLink, SwitchableChannel } from '../src/platform/frame_link';

export interface BridgeOptions {
  readonly port: number;
  /** The app's origin, exactly (scheme, host and port). */
  readonly appOrigin: string;
  readonly secret: string;
  readonly callTimeoutMs?: number;
}

export interface RunningBridge {
  /** The host's ends: install the host's handlers here; reports go to the connected app. */
  readonly ends: HostEnds;
  readonly port: number;
  readonly url: string;
  /** Whether an app is connected now. */
  connected(): boolean;
  close(): Promise<void>;
}

function sameSecret(offered: string, secret: string): boolean {
  const a = Buffer.from(offered);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function offeredSecret(request: IncomingMessage): string | null {
  const header = request.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return null;
  const protocols = header.split(',').map((p) => p.trim());
  if (!protocols.includes(BRIDGE_PROTOCOL)) return null;
  const secret = protocols.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  return secret === undefined ? null : secret.slice(SECRET_PROTOCOL_PREFIX.length);
}

export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  if (!/^[0-9a-f]{32,128}$/.test(options.secret)) throw new Error('the bridge secret must be 32 to 128 hex digits');
  const ends = {
    native: new SwitchableChannel('channel/native'),
    event: new SwitchableChannel('channel/event'),
    ui: new SwitchableChannel('channel/ui'),
  };
  const all = [ends.native, ends.event, ends.ui];
  let current: WebSocket | null = null;

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    verifyClient: ({ req, origin }, done) => {
      const secret = offeredSecret(req);
      const peer = req.socket.remoteAddress ?? '';
      const loopback = peer === '127.0.0.1' || peer === '::1' || peer === '::ffff:127.0.0.1';
      if (!loopback || origin !== options.appOrigin) return done(false, 403, 'Forbidden');
      if (secret === null || !sameSecret(secret, options.secret)) return done(false, 403, 'Forbidden');
      done(true);
    },
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });

  server.on('connection', (socket) => {
    current?.close(4000, 'replaced');
    current = socket;
    const link = new FrameLink((text) => socket.send(text), options.callTimeoutMs);
    for (const end of all) end.attach(link);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      link.receive(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    });
    // An oversized frame closes the connection with 1009 (ws does it); the host carries on.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      link.close('the app went away');
      if (current === socket) {
        current = null;
        for (const end of all) end.attach(null);
      }
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    ends,
    port,
    url: `ws://127.0.0.1:${port}/`,
    connected: () => current !== null,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
