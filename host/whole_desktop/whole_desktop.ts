/**
 * The whole-desktop mode: while the person wants the tunnel, the firewall table sends every
 * program's TCP to redsocks and its DNS to the forwarder, both of which reach the world only
 * through the host's SOCKS port. A tunnel that drops on its own leaves the table in place, so
 * what would have gone direct is dropped; only the person's stop, or the host's end, removes it.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { DnsForwarder } from './dns_forwarder';
import {
  addDomainAddress,
  addElement,
  removeTable,
  runNft,
  writeTable,
  type Endpoint,
  type NftRunner,
  type RuleSet,
} from './nft_rules';
import { freeLoopbackPort } from '../trojan_engine';
import type { TunnelHooks } from '../tunnel_hooks';
import { Redsocks } from './redsocks';

export interface WholeDesktopOptions {
  /** The resolver every lookup is asked of, through the tunnel. */
  readonly resolver: Endpoint;
  readonly directDomains: readonly string[];
  /** redsocks' and the forwarder's ports (0: free ones). */
  readonly redirectPort?: number;
  readonly dnsPort?: number;
  readonly redsocksProgram?: string;
  readonly nft?: NftRunner;
  readonly ownerPid?: number;
}

/** Resolves a tunnel server's host to its IPv4 address (the rules hold addresses). */
export async function addressOf(host: string): Promise<string> {
  if (isIP(host) === 4) return host;
  if (isIP(host) === 6)
    throw new Error('the whole-desktop mode carries IPv4 only: the tunnel server has an IPv6 address');
  const { address } = await lookup(host, { family: 4 });
  return address;
}

/** A name's IPv4 addresses; none when it does not resolve. */
async function addressesOf(name: string): Promise<string[]> {
  try {
    return (await lookup(name, { family: 4, all: true })).map((a) => a.address);
  } catch {
    return [];
  }
}

export class WholeDesktop implements TunnelHooks {
  private forwarder: DnsForwarder | null = null;
  private redsocks: Redsocks | null = null;
  private redirectPort = 0;
  private socksPort: number | null = null;
  private engaged = false;
  /** Whether the tunnel carried since the rules went on (then a failed reconnect keeps them). */
  private carried = false;
  private global = false;
  private readonly tunnelServers: Endpoint[] = [];
  private readonly direct = new Set<string>();
  private readonly nft: NftRunner;
  private readonly ownerPid: number;

  constructor(private readonly o: WholeDesktopOptions) {
    this.nft = o.nft ?? runNft;
    this.ownerPid = o.ownerPid ?? process.pid;
  }

  /** Whether the table is on (also while the tunnel is down after a drop). */
  get isEngaged(): boolean {
    return this.engaged;
  }

  get dnsForwarder(): DnsForwarder | null {
    return this.forwarder;
  }

  /** Removes a table a killed host left (never one of a live host); call once at the host's start. */
  async clearLeftovers(): Promise<boolean> {
    return removeTable(this.ownerPid, this.nft);
  }

  /**
   * Before an engine dials `server`: its address is excluded from the redirect, and the rules go
   * on if they are not yet. Returns the address the engine dials.
   */
  async beforeDial(server: { host: string; port: number }): Promise<string> {
    const address = await addressOf(server.host);
    const endpoint = { address, port: server.port };
    const known = this.tunnelServers.some((t) => t.address === address && t.port === server.port);
    if (!known) this.tunnelServers.push(endpoint);
    if (!this.engaged) {
      await this.ensureChildren();
      await writeTable(this.rules(), this.nft);
      this.engaged = true;
    } else if (!known) {
      await addElement('tunnel4', endpoint, this.nft);
    }
    return address;
  }

  /** The tunnel carries from `socksPort` on. */
  async up(socksPort: number): Promise<void> {
    this.socksPort = socksPort;
    this.carried = true;
    if (this.redsocks?.socksPort !== socksPort) {
      await this.redsocks?.stop();
      this.redsocks = null;
      this.redsocks = await Redsocks.start({
        listenPort: this.redirectPort,
        socksPort,
        program: this.o.redsocksProgram,
      });
    }
  }

  /** The tunnel dropped on its own: the rules stay and drop what would have gone direct. */
  down(): void {
    this.socksPort = null;
  }

  /**
   * A start that failed: a first start that never carried takes the rules away again; after a
   * drop they stay, as the drop left them.
   */
  async startFailed(): Promise<void> {
    this.socksPort = null;
    if (!this.carried) await this.release();
  }

  /** Hosts that go direct in both modes (the API server); a name goes direct by its addresses. */
  async routeDirect(hosts: readonly string[]): Promise<void> {
    for (const host of hosts) {
      const addresses = isIP(host) === 4 ? [host] : isIP(host) === 0 ? await addressesOf(host) : [];
      for (const address of addresses) {
        // Loopback never reaches the redirect.
        if (this.direct.has(address) || address.startsWith('127.')) continue;
        this.direct.add(address);
        if (this.engaged) await addElement('direct4', address, this.nft);
      }
    }
  }

  async setGlobal(global: boolean): Promise<void> {
    if (this.global === global) return;
    this.global = global;
    if (this.engaged) await writeTable(this.rules(), this.nft);
  }

  /** The person's stop, a start that never got through, or the host's end: the table goes. */
  async release(): Promise<void> {
    this.engaged = false;
    this.carried = false;
    this.socksPort = null;
    this.tunnelServers.length = 0;
    const removed = removeTable(this.ownerPid, this.nft);
    const redsocks = this.redsocks;
    this.redsocks = null;
    const forwarder = this.forwarder;
    this.forwarder = null;
    await Promise.all([removed, redsocks?.stop(), forwarder?.close()]);
  }

  private async ensureChildren(): Promise<void> {
    if (this.redirectPort === 0) this.redirectPort = this.o.redirectPort || (await freeLoopbackPort());
    this.forwarder ??= await DnsForwarder.start({
      port: this.o.dnsPort ?? 0,
      resolver: this.o.resolver,
      socksPort: () => this.socksPort,
      directSuffixes: () => (this.global ? [] : this.o.directDomains),
      onDirect: async (records) => {
        for (const r of records) await addDomainAddress(r.address, r.ttl, this.nft);
      },
    });
  }

  private rules(): RuleSet {
    return {
      ownerPid: this.ownerPid,
      redirectPort: this.redirectPort,
      dnsPort: this.forwarder!.port,
      tunnelServers: this.tunnelServers,
      direct: [...this.direct],
      smart: !this.global,
    };
  }
}
