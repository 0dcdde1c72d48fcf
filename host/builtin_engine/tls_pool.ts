/**
 * TLS connections to the tunnel server opened before they are needed: each has finished its
 * handshake and waits for its first request, so a request that takes one costs a single round
 * trip. The pool refills in the background, grows while it runs dry and shrinks while unused, and
 * replaces a waiting connection before the server's header wait would end it. A connection the
 * server closes while it waits costs only a refill. Sessions are resumed where the server offers it.
 */
import { isIP } from 'node:net';
import { connect, createSecureContext, type ConnectionOptions, type SecureContext, type TLSSocket } from 'node:tls';

export interface TlsPoolOptions {
  readonly host: string;
  readonly port: number;
  /** The address to dial when the host resolved the server's name itself (the name still checks the certificate). */
  readonly dialAddress?: string;
  /** PEM of the certificate that signed the server's. */
  readonly ca: string;
  /** How long the server waits for a connection's first bytes; a waiting connection is renewed before. */
  readonly headerWaitMs: number;
  /** Waiting connections kept when demand is low, and at most. */
  readonly minIdle?: number;
  readonly maxIdle?: number;
  /** A quiet stretch of this long with no connection taken lowers the target by one. */
  readonly shrinkAfterMs?: number;
  /** How long a handshake may take. */
  readonly connectTimeoutMs?: number;
}

export interface PoolCounts {
  readonly idle: number;
  readonly opening: number;
  readonly target: number;
  /** Connections opened so far, and how many of them resumed a session. */
  readonly opened: number;
  readonly resumed: number;
  /** Taken at once from the pool, and opened on demand because it was empty. */
  readonly fromPool: number;
  readonly onDemand: number;
  readonly renewed: number;
}

interface Waiting {
  readonly socket: TLSSocket;
  readonly renewTimer: ReturnType<typeof setTimeout>;
  readonly forget: () => void;
}

interface Taker {
  resolve(socket: TLSSocket): void;
  reject(error: Error): void;
}

const RETRY_FIRST_MS = 500;
const REFILL_AT_MOST_AFTER_MS = 50;
const RETRY_MAX_MS = 15_000;

export class TlsPool {
  private readonly idle: Waiting[] = [];
  private readonly takers: Taker[] = [];
  private opening = 0;
  private target: number;
  private session: Buffer | undefined;
  private closed = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private shrinkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly counts = { opened: 0, resumed: 0, fromPool: 0, onDemand: 0, renewed: 0 };
  /** The last reason a connection could not be opened (no secret in it). */
  lastError: string | null = null;
  /** Made once: building it takes milliseconds of CPU, which a request must not wait behind. */
  private readonly context: SecureContext;
  private refillSoon: ReturnType<typeof setImmediate> | null = null;
  private refillTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly o: TlsPoolOptions) {
    this.target = this.minIdle;
    this.context = createSecureContext({ ca: o.ca });
  }

  private get minIdle(): number {
    return this.o.minIdle ?? 2;
  }

  private get maxIdle(): number {
    return Math.max(this.minIdle, this.o.maxIdle ?? 8);
  }

  /** Renewed this long before the header wait ends: a quarter of it, at most two seconds. */
  private get renewAfterMs(): number {
    return Math.max(1, this.o.headerWaitMs - Math.min(2000, this.o.headerWaitMs / 4));
  }

  stats(): PoolCounts {
    return { idle: this.idle.length, opening: this.opening, target: this.target, ...this.counts };
  }

  /** Starts filling the pool. */
  start(): void {
    this.fill();
    this.armShrink();
  }

  /** A connection that is ready for its first bytes: a waiting one at once, else the next to open. */
  take(): Promise<TLSSocket> {
    if (this.closed) return Promise.reject(new Error('the engine is stopped'));
    this.armShrink();
    const waiting = this.idle.shift();
    if (waiting) {
      this.counts.fromPool += 1;
      this.release(waiting);
      if (this.idle.length === 0) this.grow();
      // A handshake costs a millisecond or more of CPU on this thread: the refill waits until the
      // taker has sent its first bytes (`refill`), or a while at most.
      if (!this.refillTimer) {
        this.refillTimer = setTimeout(() => this.refill(), REFILL_AT_MOST_AFTER_MS);
        this.refillTimer.unref?.();
      }
      return Promise.resolve(waiting.socket);
    }
    this.counts.onDemand += 1;
    this.grow();
    return new Promise<TLSSocket>((resolve, reject) => {
      this.takers.push({ resolve, reject });
      // A taker never waits for a retry pause: it asks for a connection of its own.
      this.fill(true);
    });
  }

  /** Tops the pool up again, after what is in flight now. */
  refill(): void {
    if (this.refillTimer) clearTimeout(this.refillTimer);
    this.refillTimer = null;
    this.refillSoon ??= setImmediate(() => {
      this.refillSoon = null;
      this.fill();
    });
  }

  /** Ends every waiting connection; takers still waiting are turned away. */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.shrinkTimer) clearTimeout(this.shrinkTimer);
    if (this.refillSoon) clearImmediate(this.refillSoon);
    if (this.refillTimer) clearTimeout(this.refillTimer);
    for (const waiting of this.idle.splice(0)) {
      this.release(waiting);
      waiting.socket.destroy();
    }
    for (const taker of this.takers.splice(0)) taker.reject(new Error('the engine is stopped'));
  }

  private grow(): void {
    this.target = Math.min(this.maxIdle, this.target + 1);
  }

  private armShrink(): void {
    if (this.shrinkTimer) clearTimeout(this.shrinkTimer);
    if (this.closed) return;
    this.shrinkTimer = setTimeout(() => {
      this.shrinkTimer = null;
      if (this.target > this.minIdle) {
        this.target -= 1;
        const extra = this.idle.length - this.target;
        for (const waiting of this.idle.splice(0, Math.max(0, extra))) {
          this.release(waiting);
          waiting.socket.destroy();
        }
      }
      if (this.target > this.minIdle) this.armShrink();
    }, this.o.shrinkAfterMs ?? 30_000);
    this.shrinkTimer.unref?.();
  }

  /** Opens connections until waiting ones and those on the way cover the target and the takers. */
  private fill(forTaker = false): void {
    if (this.closed) return;
    const wanted = this.target + this.takers.length;
    // After failures the background refill pauses; a taker still gets its own try.
    if (this.retryTimer && !forTaker) return;
    while (this.idle.length + this.opening < wanted) {
      this.open();
      if (this.retryTimer) break;
    }
  }

  private open(): void {
    this.opening += 1;
    const options: ConnectionOptions = {
      host: this.o.dialAddress ?? this.o.host,
      port: this.o.port,
      secureContext: this.context,
      ALPNProtocols: ['http/1.1'],
      session: this.session,
      // Node sends no SNI for an address; a name goes as the server name and is checked as one.
      ...(isAddress(this.o.host) ? {} : { servername: this.o.host }),
    };
    const socket = connect(options);
    socket.setNoDelay(true);
    socket.on('session', (session: Buffer) => (this.session = session));
    const timer = setTimeout(
      () => socket.destroy(new Error('the tunnel server did not finish the handshake in time')),
      this.o.connectTimeoutMs ?? 10_000,
    );
    timer.unref?.();
    const failed = (error: Error) => {
      clearTimeout(timer);
      this.opening -= 1;
      socket.destroy();
      this.lastError = error.message;
      this.failures += 1;
      // The session may be what the server turned down.
      this.session = undefined;
      this.takers.shift()?.reject(error);
      this.pauseRefill();
    };
    socket.once('error', failed);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      socket.off('error', failed);
      this.opening -= 1;
      this.failures = 0;
      this.lastError = null;
      this.counts.opened += 1;
      if (socket.isSessionReused()) this.counts.resumed += 1;
      if (this.closed) return void socket.destroy();
      const taker = this.takers.shift();
      if (taker) return taker.resolve(socket);
      this.keep(socket);
    });
  }

  private pauseRefill(): void {
    if (this.closed || this.retryTimer) return;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(10, this.failures - 1));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.fill();
    }, wait);
    this.retryTimer.unref?.();
  }

  /** Holds a fresh connection until it is taken, renewed, or closed by the server. */
  private keep(socket: TLSSocket): void {
    const drop = () => {
      const i = this.idle.indexOf(waiting);
      if (i < 0) return;
      this.idle.splice(i, 1);
      this.release(waiting);
      socket.destroy();
      this.fill();
    };
    // The server says nothing before our header: anything it sends means the connection is not usable.
    const onData = () => drop();
    socket.on('data', onData);
    socket.on('error', drop);
    socket.on('close', drop);
    socket.on('end', drop);
    const renewTimer = setTimeout(() => {
      this.counts.renewed += 1;
      drop();
    }, this.renewAfterMs);
    renewTimer.unref?.();
    const waiting: Waiting = {
      socket,
      renewTimer,
      forget: () => {
        socket.off('data', onData);
        socket.off('error', drop);
        socket.off('close', drop);
        socket.off('end', drop);
        // Whatever comes from now on waits for the taker's reader.
        socket.pause();
      },
    };
    this.idle.push(waiting);
  }

  private release(waiting: Waiting): void {
    clearTimeout(waiting.renewTimer);
    waiting.forget();
  }
}

const isAddress = (host: string): boolean => isIP(host) !== 0;
