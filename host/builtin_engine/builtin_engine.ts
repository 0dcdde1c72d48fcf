/**
 * The built-in tunnel engine: a SOCKS5 port on loopback whose connections go to the tunnel
 * server as Trojan requests over TLS connections from a pool that opens them in advance. The
 * request header leaves together with the program's first bytes, so a fresh request costs one
 * round trip to the server; for a program whose server speaks first, the header goes alone after
 * a few milliseconds of silence.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { trojanHeader } from '../../server/tunnel/trojan_request';
import type { EngineExit } from '../trojan_engine';
import type { TunnelTarget } from '../../src/platform/tunnel_url';
import {
  METHOD_CHOSEN,
  NO_ACCEPTABLE_METHOD,
  readSocksRequest,
  REPLY_SUCCEEDED,
  type SocksRequest,
} from './socks5_server';
import { TlsPool, type PoolCounts, type TlsPoolOptions } from './tls_pool';

export interface BuiltinEngineOptions {
  /** PEM of the certificate that signed the tunnel server's certificate. */
  readonly ca: string;
  /** How long the server waits for a connection's first bytes (our server's `headerWaitMs`). */
  readonly headerWaitMs?: number;
  /** How long a new connection waits for the program's first bytes before the header goes alone. */
  readonly firstBytesWaitMs?: number;
  /** The address to dial when the host resolved the server's name itself (the name still checks the certificate). */
  readonly dialAddress?: string;
  readonly pool?: Partial<Pick<TlsPoolOptions, 'minIdle' | 'maxIdle' | 'shrinkAfterMs' | 'connectTimeoutMs'>>;
}

const HEADER_WAIT_MS = 10_000;
const FIRST_BYTES_WAIT_MS = 5;
/** A SOCKS greeting and request are a few hundred bytes at most. */
const MAX_REQUEST_BYTES = 600;

export class BuiltinEngine {
  readonly pid = undefined;
  private readonly open = new Set<Socket>();
  private readonly exitListeners = new Set<(exit: EngineExit) => void>();
  private ended = false;

  private constructor(
    private readonly server: Server,
    readonly socksPort: number,
    private readonly pool: TlsPool,
    private readonly target: TunnelTarget,
    private readonly firstBytesWaitMs: number,
  ) {
    server.on('connection', (client: Socket) => this.accept(client));
    server.on('error', () => this.end({ code: null, signal: null }));
  }

  /** Opens the SOCKS port and starts filling the pool; resolves once the port listens. */
  static async start(target: TunnelTarget, o: BuiltinEngineOptions): Promise<BuiltinEngine> {
    const server = createServer({ allowHalfOpen: true });
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as { port: number }).port);
      });
    });
    const pool = new TlsPool({
      host: target.host,
      port: target.port,
      dialAddress: o.dialAddress,
      ca: o.ca,
      headerWaitMs: o.headerWaitMs ?? HEADER_WAIT_MS,
      ...o.pool,
    });
    const engine = new BuiltinEngine(server, port, pool, target, o.firstBytesWaitMs ?? FIRST_BYTES_WAIT_MS);
    pool.start();
    return engine;
  }

  get running(): boolean {
    return !this.ended;
  }

  /** The pool's figures (for the bench and the tests). */
  poolStats(): PoolCounts {
    return this.pool.stats();
  }

  lastOutput(): string {
    return this.pool.lastError ?? '';
  }

  onExit(listener: (exit: EngineExit) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  async stop(): Promise<void> {
    this.exitListeners.clear();
    // A closed server never calls back again: only a listening one is waited for.
    const closed = this.server.listening
      ? new Promise<void>((resolve) => this.server.close(() => resolve()))
      : Promise.resolve();
    this.shutDown();
    await closed;
  }

  kill(): void {
    this.end({ code: null, signal: 'SIGKILL' });
  }

  private end(exit: EngineExit): void {
    if (this.ended) return;
    this.shutDown();
    const listeners = [...this.exitListeners];
    this.exitListeners.clear();
    for (const l of listeners) l(exit);
  }

  private shutDown(): void {
    this.ended = true;
    this.pool.close();
    if (this.server.listening) this.server.close();
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  private track(socket: Socket): void {
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
  }

  /** Serves a SOCKS client: greeting, method, request, success; then the tunnel. */
  accept(client: Socket): void {
    if (this.ended) return void client.destroy();
    this.track(client);
    client.setNoDelay(true);
    client.on('error', () => client.destroy());
    let data: Buffer = Buffer.alloc(0);
    let greeted = false;
    const onData = (chunk: Buffer): void => {
      data = data.length === 0 ? chunk : Buffer.concat([data, chunk]);
      const reading = readSocksRequest(data);
      if (reading.kind === 'incomplete') {
        if (reading.greeted && !greeted) client.write(METHOD_CHOSEN);
        greeted ||= reading.greeted;
        if (data.length > MAX_REQUEST_BYTES) client.destroy();
        return;
      }
      client.off('data', onData);
      client.pause();
      if (reading.kind === 'invalid') return void client.destroy();
      // A client that sent greeting and request at once gets both answers together.
      const answer = (reply: Buffer) => (greeted ? reply : Buffer.concat([METHOD_CHOSEN, reply]));
      if (reading.kind === 'refuse') {
        return void client.end(reading.reply.equals(NO_ACCEPTABLE_METHOD) ? reading.reply : answer(reading.reply));
      }
      client.write(answer(REPLY_SUCCEEDED));
      this.tunnel(client, reading, data.subarray(reading.length));
    };
    client.on('data', onData);
  }

  private tunnel(client: Socket, request: SocksRequest, early: Buffer): void {
    const header = trojanHeader(this.target.password, request.host, request.port);
    const first: Buffer[] = early.length > 0 ? [early] : [];
    let waited = first.length > 0;
    let upstream: TLSSocket | null = null;
    let sent = false;

    const send = (): void => {
      if (sent || upstream === null || !waited || client.destroyed) return;
      sent = true;
      client.off('data', collect);
      clearTimeout(timer);
      const up = upstream;
      up.write(first.length > 0 ? Buffer.concat([header, ...first]) : header);
      this.pool.refill();
      up.on('error', () => client.destroy());
      client.on('error', () => up.destroy());
      up.once('close', () => closeAfterFlush(client));
      client.once('close', () => closeAfterFlush(up));
      client.pipe(up);
      up.pipe(client);
    };
    const collect = (chunk: Buffer): void => {
      first.push(chunk);
      waited = true;
      // Until the connection is there, the program's first bytes wait in front of the header.
      if (upstream !== null) send();
      else client.pause();
    };
    const timer = setTimeout(() => {
      waited = true;
      send();
    }, this.firstBytesWaitMs);
    if (waited) clearTimeout(timer);
    client.on('data', collect);
    client.resume();
    client.once('close', () => {
      clearTimeout(timer);
      if (!sent) upstream?.destroy();
    });

    this.pool.take().then(
      (socket) => {
        if (client.destroyed || this.ended) return void socket.destroy();
        this.track(socket);
        upstream = socket;
        send();
      },
      () => client.destroy(),
    );
  }
}

/** Ends a socket whose peer side is gone once what is queued for it has gone out. */
function closeAfterFlush(socket: Socket): void {
  if (socket.destroyed) return;
  if (socket.writableFinished) return void socket.destroy();
  socket.once('finish', () => socket.destroy());
  socket.end();
}
