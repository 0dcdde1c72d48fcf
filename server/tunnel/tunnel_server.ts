/**
 * The emulator's Trojan server: TLS with the emulator's certificate; a connection whose first bytes
 * are the digest of a live token with time left, and a CONNECT to an allowed loopback destination,
 * is forwarded there from the egress address. Anything else is handed, decrypted, to the
 * emulator's HTTPS handling.
 */
import { connect, type Socket } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import type { Accounts } from '../accounts';
import type { TlsMaterial } from '../tls';
import { Destinations, type Destination } from './destinations';
import { DEFAULT_TUNNEL_SETTINGS } from './tunnel_settings';
import { EXIT_PAGE_NAME, startExitPage, type ExitPage } from './exit_page';
import { Command, readTrojanHeader } from './trojan_request';
import { TunnelLedger, type AccountTraffic, type CarriedConnection } from './tunnel_ledger';

export interface TunnelServerOptions {
  /** The address to listen on. */
  readonly listenHost: string;
  /** The address links hand out. */
  readonly linkHost: string;
  /** 0 picks a free port, here and for the exit page. */
  readonly port: number;
  readonly exitPort: number;
  readonly tls: TlsMaterial;
  /** Exact loopback `host:port` entries besides the exit page. */
  readonly allowedDestinations: readonly string[];
  /** Ports never forwarded to, whatever the entries say (the emulator's other servers, the desktop host's). */
  readonly refusedPorts: readonly number[];
  /** The source address of forwarded connections. */
  readonly egressAddress: string;
  readonly accounts: Accounts;
  /** Takes a decrypted connection that is no tunnel request, its first bytes put back. */
  readonly fallback: (socket: TLSSocket) => void;
  /** How long a connection may take to send a whole header before it is taken for another protocol. */
  readonly headerWaitMs?: number;
  /** How long an established connection may carry nothing; connections to the exit page are exempt. */
  readonly idleMs?: number;
  /** Nagle off on the TLS sockets (default true); the forwarded socket always has it off. */
  readonly noDelay?: boolean;
  /** How often the server looks for accounts whose time ran out. */
  readonly sweepMs?: number;
}

export interface TunnelReport {
  readonly host: string;
  readonly port: number;
  readonly exitPort: number;
  readonly fallbacks: number;
  readonly refused: number;
  readonly accounts: AccountTraffic[];
}

export interface TunnelServer {
  /** What links hand out: the address and the actual port. */
  readonly host: string;
  readonly port: number;
  /** The address the server is bound to ("0.0.0.0" with `--host 0.0.0.0`). */
  readonly listening: string;
  readonly exitPort: number;
  /** "http://127.0.0.1:<exitPort>/" */
  readonly exitUrl: string;
  report(): TunnelReport;
  /** Closes every tunnel connection and forgets the counts (a scenario reset). */
  reset(): void;
  close(): Promise<void>;
}

const SWEEP_MS = 1000;
/** A connection that has not finished its TLS handshake by then is dropped. */
const HANDSHAKE_MS = 10_000;
/** How long a connection may linger once everything it was sent is out, waiting for the peer's close. */
const LINGER_MS = 2000;

/** Ends the connection after what is queued for it has gone out, reading and dropping what still comes. */
function closeGently(socket: Socket): void {
  const linger = (): void => void setTimeout(() => socket.destroy(), LINGER_MS).unref();
  if (socket.writableFinished) linger();
  else socket.once('finish', linger);
  socket.end();
  socket.resume();
}

export async function startTunnelServer(o: TunnelServerOptions): Promise<TunnelServer> {
  const headerWaitMs = o.headerWaitMs ?? DEFAULT_TUNNEL_SETTINGS.headerWaitMs;
  const idleMs = o.idleMs ?? DEFAULT_TUNNEL_SETTINGS.idleMs;
  const noDelay = o.noDelay ?? DEFAULT_TUNNEL_SETTINGS.noDelay;
  // Known once the server and the exit page listen, before any connection is accepted.
  const routing: { destinations?: Destinations } = {};
  const ledger = new TunnelLedger();
  const sockets = new Set<Socket>();
  const track = (socket: Socket): void => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const allowed = (hash: string, accountId: number): boolean => {
    const account = o.accounts.byTunnelHash(hash);
    return account !== undefined && account.id === accountId && o.accounts.hasTimeLeft(account);
  };

  const forward = (
    client: TLSSocket,
    destination: Destination,
    c: CarriedConnection,
    payload: Buffer,
    toExitPage: boolean,
  ): void => {
    const upstream = connect({
      host: destination.host,
      port: destination.port,
      // Loopback destinations leave from the egress address; a test namespace's own addresses cannot.
      localAddress: destination.host.startsWith('127.') ? o.egressAddress : undefined,
      allowHalfOpen: true,
    });
    track(upstream);
    c.upstream = upstream;
    upstream.setNoDelay(true);
    upstream.once('connect', () => {
      // Registered before any byte goes out, so the exit page knows the endpoint when the request arrives.
      ledger.dialled(c, upstream);
      if (payload.length > 0) {
        ledger.up(c, payload.length);
        upstream.write(payload);
      }
      client.on('data', (chunk: Buffer) => ledger.up(c, chunk.length));
      upstream.on('data', (chunk: Buffer) => ledger.down(c, chunk.length));
      client.pipe(upstream);
      upstream.pipe(client);
      if (!toExitPage) {
        client.setTimeout(idleMs, () => {
          client.destroy();
          upstream.destroy();
        });
      }
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.once('close', () => {
      upstream.destroy();
      ledger.release(c);
    });
    upstream.once('close', () => {
      ledger.release(c);
      if (!client.destroyed) closeGently(client);
    });
  };

  const handOver = (client: TLSSocket, head: Buffer): void => {
    ledger.fallbacks += 1;
    if (head.length > 0) client.unshift(head);
    o.fallback(client);
    client.resume();
  };

  const accept = (client: TLSSocket): void => {
    client.on('error', () => client.destroy());
    if (noDelay) client.setNoDelay(true);
    let head = Buffer.alloc(0);
    let decided = false;
    const decide = (waitedLongEnough: boolean): void => {
      const reading = readTrojanHeader(head);
      if (decided || (reading.kind === 'incomplete' && !waitedLongEnough)) return;
      decided = true;
      clearTimeout(timer);
      client.off('data', onData);
      client.off('end', onEnd);
      client.pause();
      if (reading.kind === 'incomplete' || reading.kind === 'other') return handOver(client, head);
      const account = o.accounts.byTunnelHash(reading.hash);
      if (!account || !o.accounts.hasTimeLeft(account)) return handOver(client, head);
      // The exit page's name, at any port, is the exit page: a browser sends names through its proxy.
      const toExitName = reading.command === Command.connect && reading.host.toLowerCase() === EXIT_PAGE_NAME;
      const destination = toExitName
        ? { host: '127.0.0.1', port: exitPort }
        : reading.command === Command.connect
          ? (routing.destinations?.resolve(reading.host, reading.port) ?? null)
          : null;
      if (destination === null) {
        // UDP, or a destination not allowed: never dialled.
        ledger.refused += 1;
        closeGently(client);
        return;
      }
      const c = ledger.admit(account, reading.hash, client);
      const toExitPage = destination.host === '127.0.0.1' && destination.port === exitPort;
      forward(client, destination, c, head.subarray(reading.headerLength), toExitPage);
    };
    const onData = (chunk: Buffer): void => {
      head = Buffer.concat([head, chunk]);
      decide(false);
    };
    // Ended before a whole header: nothing to answer.
    const onEnd = (): void => {
      decided = true;
      clearTimeout(timer);
      client.destroy();
    };
    const timer = setTimeout(() => decide(true), headerWaitMs);
    client.on('data', onData);
    client.once('end', onEnd);
  };

  // The same protocols the emulator's HTTPS server offers, so a prober sees no difference.
  const server = createServer(
    {
      key: o.tls.key,
      cert: o.tls.cert,
      ALPNProtocols: ['http/1.1'],
      allowHalfOpen: true,
      noDelay,
      handshakeTimeout: HANDSHAKE_MS,
    },
    accept,
  );
  server.on('connection', track);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.listenHost, () => resolve());
  });
  let exit: ExitPage;
  try {
    exit = await startExitPage(o.exitPort, ledger);
  } catch (error) {
    server.close();
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : o.port;
  const listening = typeof address === 'object' && address !== null ? address.address : o.listenHost;
  const exitPort = exit.port;
  routing.destinations = new Destinations(o.allowedDestinations, { exitPort, refusedPorts: [...o.refusedPorts, port] });
  const stopWatching = o.accounts.onAccessChange(() => ledger.recheck(allowed));
  const sweep = setInterval(() => {
    if (ledger.openCount > 0) ledger.recheck(allowed);
  }, o.sweepMs ?? SWEEP_MS);
  sweep.unref();

  return {
    host: o.linkHost,
    port,
    listening,
    exitPort: exit.port,
    exitUrl: `http://127.0.0.1:${exit.port}/`,
    report: () => ({
      host: o.linkHost,
      port,
      exitPort: exit.port,
      fallbacks: ledger.fallbacks,
      refused: ledger.refused,
      accounts: ledger.traffic(),
    }),
    reset: () => ledger.reset(),
    async close() {
      clearInterval(sweep);
      stopWatching();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await Promise.all([closed, exit.close()]);
    },
  };
}
