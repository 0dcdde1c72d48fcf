/** The tunnel server's open connections and byte counts per account. */
import type { Socket } from 'node:net';

export interface AccountTraffic {
  readonly name: string;
  /** Payload bytes from the client to the destination. */
  readonly upBytes: number;
  readonly downBytes: number;
  /** Tunnel connections accepted since the last reset. */
  readonly connections: number;
  /** Of those, still open. */
  readonly open: number;
}

export interface CarriedConnection {
  readonly accountId: number;
  readonly name: string;
  /** The password digest the client sent; checked again whenever access changes. */
  readonly hash: string;
  readonly client: Socket;
  upstream?: Socket;
  exitKey?: string;
}

interface Counts {
  name: string;
  upBytes: number;
  downBytes: number;
  connections: number;
  open: number;
}

/** The same peer as a server on 127.0.0.1 sees it, whether the dialling socket was IPv4 or IPv6. */
export function endpointKey(address: string | undefined, port: number | undefined): string {
  return `${(address ?? '').replace(/^::ffff:/, '')}|${port ?? 0}`;
}

export class TunnelLedger {
  private readonly carried = new Set<CarriedConnection>();
  private readonly counts = new Map<number, Counts>();
  /** Local endpoint of each forwarded socket -> the account's name, for the exit page. */
  private readonly exits = new Map<string, string>();
  fallbacks = 0;
  refused = 0;

  admit(account: { readonly id: number; readonly name: string }, hash: string, client: Socket): CarriedConnection {
    const c: CarriedConnection = { accountId: account.id, name: account.name, hash, client };
    this.carried.add(c);
    const counts = this.countsOf(account.id, account.name);
    counts.name = account.name;
    counts.connections += 1;
    counts.open += 1;
    return c;
  }

  /** The forwarded socket is connected: requests arriving from its local endpoint came through `c`. */
  dialled(c: CarriedConnection, upstream: Socket): void {
    c.exitKey = endpointKey(upstream.localAddress, upstream.localPort);
    this.exits.set(c.exitKey, c.name);
  }

  up(c: CarriedConnection, bytes: number): void {
    this.countsOf(c.accountId, c.name).upBytes += bytes;
  }

  down(c: CarriedConnection, bytes: number): void {
    this.countsOf(c.accountId, c.name).downBytes += bytes;
  }

  release(c: CarriedConnection): void {
    if (!this.carried.delete(c)) return;
    if (c.exitKey !== undefined) this.exits.delete(c.exitKey);
    const counts = this.counts.get(c.accountId);
    if (counts) counts.open -= 1;
  }

  /** The name of the account whose tunnel dialled from this endpoint, or null. */
  accountAt(address: string | undefined, port: number | undefined): string | null {
    return this.exits.get(endpointKey(address, port)) ?? null;
  }

  get openCount(): number {
    return this.carried.size;
  }

  /** Closes every connection whose password no longer opens the tunnel. */
  recheck(allowed: (hash: string, accountId: number) => boolean): void {
    const verdicts = new Map<string, boolean>();
    for (const c of this.carried) {
      const key = `${c.accountId}|${c.hash}`;
      let ok = verdicts.get(key);
      if (ok === undefined) {
        ok = allowed(c.hash, c.accountId);
        verdicts.set(key, ok);
      }
      if (!ok) this.drop(c);
    }
  }

  /** Closes every connection and forgets every count. */
  reset(): void {
    for (const c of this.carried) this.drop(c);
    this.counts.clear();
    this.fallbacks = 0;
    this.refused = 0;
  }

  traffic(): AccountTraffic[] {
    return [...this.counts.values()].map((c) => ({ ...c }));
  }

  private drop(c: CarriedConnection): void {
    c.client.destroy();
    c.upstream?.destroy();
    this.release(c);
  }

  private countsOf(accountId: number, name: string): Counts {
    let counts = this.counts.get(accountId);
    if (!counts) {
      counts = { name, upBytes: 0, downBytes: 0, connections: 0, open: 0 };
      this.counts.set(accountId, counts);
    }
    return counts;
  }
}
