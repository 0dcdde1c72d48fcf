/**
 * The app's way to the desktop host: a WebSocket on loopback carrying the three channels. It
 * accepts a connection only from the app's exact origin, never one that came out of the tunnel,
 * refuses oversized frames, and answers a malformed call with an error. Every window of the app
 * is served, up to a limit: each report goes to all of them, and any of them may call. A window
 * without the install's secret is closed with 4001 "unpaired", one past the limit with 4002
 * "crowded" (the app shows why and does not retry).
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, MAX_FRAME_BYTES, SECRET_PROTOCOL_PREFIX } from '../src/platform/bridge_frames';
import type { HostEnds } from '../src/platform/channels';
import { FrameLink } from '../src/platform/frame_link';
import { FanOutChannel } from './fan_out_channel';

/** Most app windows served at once. */
export const MAX_WINDOWS = 8;
export const UNPAIRED = { code: 4001, reason: 'unpaired' } as const;
export const CROWDED = { code: 4002, reason: 'crowded' } as const;
/** The source address of the tunnel server's connections to loopback (`tunnelServer.egressAddress`). */
export const DEFAULT_TUNNEL_EGRESS = '127.0.0.2';

export interface BridgeOptions {
  readonly port: number;
  /** The app's origin, exactly (scheme, host and port). */
  readonly appOrigin: string;
  readonly secret: string;
  readonly callTimeoutMs?: number;
  /** Peers from this address came through the tunnel and are refused. */
  readonly tunnelEgress?: string;
}

export interface RunningBridge {
  /** The host's ends: install the host's handlers here; reports go to the connected app. */
  readonly ends: HostEnds;
  readonly port: number;
  readonly url: string;
  /** Whether an app window is connected now. */
  connected(): boolean;
  /** How many app windows are connected now. */
  windows(): number;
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

const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  if (!/^[0-9a-f]{32,128}$/.test(options.secret)) throw new Error('the bridge secret must be 32 to 128 hex digits');
  const ends = {
    native: new FanOutChannel('channel/native'),
    event: new FanOutChannel('channel/event'),
    ui: new FanOutChannel('channel/ui'),
  };
  const all = [ends.native, ends.event, ends.ui];
  const windows = new Set<WebSocket>();
  const egress = plainAddress(options.tunnelEgress ?? DEFAULT_TUNNEL_EGRESS);

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    verifyClient: ({ req, origin }, done) => {
      const peer = plainAddress(req.socket.remoteAddress ?? '');
      const loopback = peer === '127.0.0.1' || peer === '::1';
      if (!loopback || peer === egress || origin !== options.appOrigin) return done(false, 403, 'Forbidden');
      done(true);
    },
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });

  server.on('connection', (socket, request) => {
    socket.on('error', () => socket.terminate());
    const secret = offeredSecret(request);
    if (secret === null || !sameSecret(secret, options.secret)) return socket.close(UNPAIRED.code, UNPAIRED.reason);
    if (windows.size >= MAX_WINDOWS) return socket.close(CROWDED.code, CROWDED.reason);
    windows.add(socket);
    const link = new FrameLink((text) => socket.send(text), options.callTimeoutMs);
    for (const end of all) end.add(link);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      link.receive(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    });
    // An oversized frame closes the connection with 1009 (ws does it); the host carries on.
    socket.on('close', () => {
      windows.delete(socket);
      for (const end of all) end.remove(link);
      link.close('the app went away');
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    ends,
    port,
    url: `ws://127.0.0.1:${port}/`,
    connected: () => windows.size > 0,
    windows: () => windows.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
