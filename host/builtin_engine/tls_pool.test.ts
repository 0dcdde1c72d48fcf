/*
 * Runs `TlsPool` against a real TLS server on loopback and checks both ends: the pool's counts on
 * one side, the connections and bytes the server saw on the other. `startPool` makes a new server
 * and pool for each case and leaves them in shared variables, from which `afterEach` closes them.
 * Since sockets finish at their own pace, the cases wait with `until` for a state before they act
 * on it.
 */
import { createServer, type Server, type TLSSocket } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTls, type LoadedTls } from '../../server/tls';
import { TlsPool, type TlsPoolOptions } from './tls_pool';

/** A TLS server on loopback that keeps every connection it accepted. */
async function tlsServer(tls: LoadedTls) {
  const accepted: TLSSocket[] = [];
  /** What any connection read, in order. */
  const received: string[] = [];
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (socket) => {
    accepted.push(socket);
    socket.on('data', (chunk: Buffer) => received.push(chunk.toString()));
    // A socket error without a listener would be thrown and end the run, and the pool destroys
    // connections as part of its work.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const open = () => accepted.filter((s) => !s.destroyed);
  return {
    port: (server.address() as { port: number }).port,
    accepted,
    received,
    open,
    close: () => {
      // `server.close` calls back only when no connection is left, so the accepted ones must go
      // first.
      for (const s of accepted) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits on real I/O (not on timers, which a test may have faked). */
async function until(check: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  // `setImmediate` lets the event loop handle sockets between two checks.
  while (!check() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

describe('the pool of TLS connections opened in advance', () => {
  let tls: LoadedTls;
  let server: Awaited<ReturnType<typeof tlsServer>>;
  let pool: TlsPool | null = null;
  beforeAll(async () => {
    tls = await loadTls(null);
  });
  afterEach(async () => {
    // The pool closes first: a pool still running would answer the server's hang-ups with new
    // connections. Its timers are also cleared before the real clock returns.
    pool?.close();
    pool = null;
    vi.useRealTimers();
    await server?.close();
  });

  async function startPool(o: Partial<TlsPoolOptions> = {}) {
    server = await tlsServer(tls);
    pool = new TlsPool({ host: '127.0.0.1', port: server.port, ca: tls.ca, headerWaitMs: 10_000, ...o });
    pool.start();
    return pool;
  }

  it('hands out a connection that finished its handshake at once, refills, and resumes the session', async () => {
    const p = await startPool({ minIdle: 2 });
    await until(() => p.stats().idle === 2);
    const socket = await p.take();
    expect(socket.authorized).toBe(true);
    expect(p.stats()).toMatchObject({ fromPool: 1, onDemand: 0 });
    // Its first bytes are the first the server reads on it: nothing went out while it waited.
    socket.write('hello');
    await until(() => server.received.length > 0);
    expect(server.received).toEqual(['hello']);
    // One connection was still idle after the take, so the target stays 2 and the pool's 50 ms
    // timer starts the refill.
    await until(() => p.stats().idle >= 2);
    // The refill after a handshake that completed since the first tickets came resumes a session.
    const second = await p.take();
    await until(() => p.stats().idle >= 2);
    // The first two connections open together, before any session has arrived, so only later ones
    // can resume.
    expect(p.stats().resumed).toBeGreaterThan(0);
    socket.destroy();
    second.destroy();
  });

  it('grows while it runs dry and shrinks back after a quiet while', async () => {
    // Faked before the pool exists, so that its timers run on the fake clock. `setImmediate` stays
    // real because `until` needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = await startPool({ minIdle: 1, maxIdle: 3, shrinkAfterMs: 30_000, headerWaitMs: 600_000 });
    await until(() => p.stats().idle === 1);
    const taken = await Promise.all([p.take(), p.take(), p.take()]);
    // The first take empties the pool and raises the target from 1 to 2, the second raises it to
    // 3, and the third is held there by `maxIdle`.
    expect(p.stats()).toMatchObject({ target: 3, fromPool: 1, onDemand: 2 });
    // Target 3 plus two waiting takers makes five connections to open; two go to the takers and
    // three stay.
    await until(() => p.stats().idle === 3);
    vi.advanceTimersByTime(30_000);
    expect(p.stats()).toMatchObject({ target: 2, idle: 2 });
    vi.advanceTimersByTime(30_000);
    expect(p.stats()).toMatchObject({ target: 1, idle: 1 });
    for (const s of taken) s.destroy();
  });

  it('renews a waiting connection before the server would stop waiting for its header', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = await startPool({ minIdle: 1, headerWaitMs: 10_000 });
    await until(() => p.stats().idle === 1);
    // The renewal is due at 10,000 - min(2000, 2500) = 8,000 ms, so one millisecond earlier
    // nothing may have happened.
    vi.advanceTimersByTime(7_999);
    expect(p.stats().renewed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.stats().renewed).toBe(1);
    await until(() => p.stats().idle === 1 && server.open().length === 1);
    expect(server.accepted).toHaveLength(2);
  });

  it('a waiting connection the server closes costs only a refill', async () => {
    const p = await startPool({ minIdle: 1 });
    // The client can finish its handshake before the server's callback has run, so `accepted[0]`
    // is safe to use only once both sides are ready.
    await until(() => p.stats().idle === 1 && server.accepted.length === 1);
    server.accepted[0]!.destroy();
    await until(() => server.accepted.length === 2 && p.stats().idle === 1);
    const socket = await p.take();
    expect(socket.destroyed).toBe(false);
    expect(p.stats().onDemand).toBe(0);
    socket.destroy();
  });

  it('turns away a server whose certificate the CA did not sign, and says why', async () => {
    // The server keeps the certificate of the first load while the pool gets the CA of this second
    // one.
    const stranger = await loadTls(null);
    const p = await startPool({ minIdle: 1, ca: stranger.ca });
    await expect(p.take()).rejects.toThrow(/self.signed|signature|verify/i);
    // The pool sets `lastError` before it rejects the taker, so it can be read at once.
    expect(p.lastError).toMatch(/self.signed|signature|verify/i);
    expect(p.stats().idle).toBe(0);
  });
});
