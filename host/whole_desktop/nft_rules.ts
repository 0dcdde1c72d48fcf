/**
 * The whole-desktop mode's firewall: one nftables table of the project's own name, written in one
 * `nft -f` transaction. Outgoing TCP goes to redsocks, DNS to the host's forwarder; what must
 * not be carried (loopback, the tunnel servers, the API server, smart mode's direct addresses)
 * goes direct; other UDP and all IPv6 are dropped. The table's comment names its owner's process,
 * so a later start can tell a table left by a killed host from one of a live host.
 */
import { spawn, spawnSync } from 'node:child_process';
import { isIP } from 'node:net';

export const TABLE_FAMILY = 'inet';
export const TABLE_NAME = 'quelvo';
const OWNER_PREFIX = 'quelvo host pid ';

/** What smart mode sends direct at the packet level (besides the direct domains' answers). */
export const PRIVATE_RANGES = [
  '10.0.0.0/8',
  '100.64.0.0/10',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
] as const;

export interface Endpoint {
  readonly address: string;
  readonly port: number;
}

export interface RuleSet {
  readonly ownerPid: number;
  /** redsocks' port on loopback. */
  readonly redirectPort: number;
  /** The DNS forwarder's port on 127.0.0.1. */
  readonly dnsPort: number;
  /** Tunnel servers the engines dial (never redirected). */
  readonly tunnelServers: readonly Endpoint[];
  /** Addresses that always go direct (the API server). */
  readonly direct: readonly string[];
  /** Smart mode: private ranges and the direct domains' addresses go direct too. */
  readonly smart: boolean;
}

export class FirewallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirewallError';
  }
}

function ipv4(address: string): string {
  if (isIP(address) !== 4) throw new FirewallError(`not an IPv4 address: ${JSON.stringify(address)}`);
  return address;
}

function port(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new FirewallError(`not a port: ${value}`);
  return value;
}

const elements = (list: readonly string[]): string => (list.length === 0 ? '' : ` elements = { ${list.join(', ')} };`);

/** The table's whole text; every value is checked, so nothing from outside reaches nft unchecked. */
export function tableText(rules: RuleSet): string {
  // Loopback is one interval already: an address inside it would overlap, and nft refuses that.
  const direct = ['127.0.0.0/8', ...new Set(rules.direct.map(ipv4).filter((a) => !a.startsWith('127.')))];
  const tunnels = rules.tunnelServers.map((t) => `${ipv4(t.address)} . ${port(t.port)}`);
  const smart = rules.smart ? ['ip daddr @private4 return', 'ip daddr @domains4 return'] : ([] as string[]);
  const smartAccept = rules.smart ? ['ip daddr @private4 accept', 'ip daddr @domains4 accept'] : [];
  return [
    `table ${TABLE_FAMILY} ${TABLE_NAME} {`,
    `  comment "${OWNER_PREFIX}${Math.trunc(rules.ownerPid)}"`,
    `  set direct4 { type ipv4_addr; flags interval;${elements(direct)} }`,
    `  set private4 { type ipv4_addr; flags interval;${elements([...PRIVATE_RANGES])} }`,
    '  set domains4 { type ipv4_addr; flags timeout; }',
    `  set tunnel4 { type ipv4_addr . inet_service;${elements(tunnels)} }`,
    '  chain nat_out {',
    '    type nat hook output priority -100; policy accept;',
    `    meta l4proto { tcp, udp } th dport 53 redirect to :${port(rules.dnsPort)}`,
    '    ip daddr @direct4 return',
    '    ip daddr . tcp dport @tunnel4 return',
    ...smart.map((r) => `    ${r}`),
    `    meta l4proto tcp redirect to :${port(rules.redirectPort)}`,
    '  }',
    '  chain filter_out {',
    '    type filter hook output priority 0; policy drop;',
    '    oifname "lo" accept',
    // Redirected DNS and TCP, before anything is dropped.
    '    ct status dnat accept',
    '    meta nfproto ipv6 drop',
    '    ip daddr @direct4 accept',
    '    ip daddr . tcp dport @tunnel4 accept',
    ...smartAccept.map((r) => `    ${r}`),
    '  }',
    '}',
    '',
  ].join('\n');
}

/** The owner's process id named in a listed table, or null. */
export function ownerOf(listing: string): number | null {
  const m = new RegExp(`comment "${OWNER_PREFIX}(\\d+)"`).exec(listing);
  return m ? Number(m[1]) : null;
}

export interface NftResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export type NftRunner = (args: readonly string[], input?: string) => Promise<NftResult>;

export const runNft: NftRunner = (args, input) =>
  new Promise((resolve) => {
    const child = spawn('nft', [...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('error', (error) => resolve({ status: null, stdout, stderr: error.message }));
    child.once('close', (status) => resolve({ status, stdout, stderr }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The table as nft lists it, or null when there is none. */
export async function listTable(nft: NftRunner = runNft): Promise<string | null> {
  const r = await nft(['list', 'table', TABLE_FAMILY, TABLE_NAME]);
  return r.status === 0 ? r.stdout : null;
}

/**
 * Writes the whole table in one transaction, replacing one of this process or of a process that
 * is gone; a table of another live host is left alone and the write refused.
 */
export async function writeTable(rules: RuleSet, nft: NftRunner = runNft): Promise<void> {
  const existing = await listTable(nft);
  if (existing !== null) {
    const owner = ownerOf(existing);
    if (owner !== null && owner !== rules.ownerPid && alive(owner)) {
      throw new FirewallError(`another desktop host (process ${owner}) holds the firewall table "${TABLE_NAME}"`);
    }
  }
  // "table" first, so the delete cannot fail when there is none: the whole script is one transaction.
  const script = `table ${TABLE_FAMILY} ${TABLE_NAME}\ndelete table ${TABLE_FAMILY} ${TABLE_NAME}\n${tableText(rules)}`;
  const r = await nft(['-f', '-'], script);
  if (r.status !== 0) throw new FirewallError(`nft refused the rules: ${r.stderr.trim() || `status ${r.status}`}`);
}

/** Removes the table when it is this process's or its owner is gone; true when none is left. */
export async function removeTable(ownerPid: number, nft: NftRunner = runNft): Promise<boolean> {
  const existing = await listTable(nft);
  if (existing === null) return true;
  const owner = ownerOf(existing);
  if (owner !== null && owner !== ownerPid && alive(owner)) return false;
  const r = await nft(['delete', 'table', TABLE_FAMILY, TABLE_NAME]);
  return r.status === 0;
}

/** Adds an address to the direct domains' set until its record's time to live ends. */
export async function addDomainAddress(address: string, ttlSeconds: number, nft: NftRunner = runNft): Promise<void> {
  const seconds = Math.min(Math.max(Math.trunc(ttlSeconds), 1), 86_400);
  // A repeated answer renews the time: the element is replaced.
  const r = await nft(
    ['-f', '-'],
    `add element ${TABLE_FAMILY} ${TABLE_NAME} domains4 { ${ipv4(address)} timeout ${seconds}s }\n` +
      `delete element ${TABLE_FAMILY} ${TABLE_NAME} domains4 { ${address} }\n` +
      `add element ${TABLE_FAMILY} ${TABLE_NAME} domains4 { ${address} timeout ${seconds}s }\n`,
  );
  if (r.status !== 0) throw new FirewallError(`nft refused a direct address: ${r.stderr.trim()}`);
}

/** Adds one element to a set of the live table (a new tunnel server, a direct address). */
export async function addElement(
  set: 'direct4' | 'tunnel4',
  element: string | Endpoint,
  nft: NftRunner = runNft,
): Promise<void> {
  const text = typeof element === 'string' ? ipv4(element) : `${ipv4(element.address)} . ${port(element.port)}`;
  const r = await nft(['add', 'element', TABLE_FAMILY, TABLE_NAME, set, `{ ${text} }`]);
  if (r.status !== 0) throw new FirewallError(`nft refused an element: ${r.stderr.trim()}`);
}

/** Whether nft can change this namespace's rules (root or CAP_NET_ADMIN, nftables installed). */
export async function firewallUsable(nft: NftRunner = runNft): Promise<string | null> {
  const r = await nft(['list', 'tables']);
  if (r.status === null) return 'nftables is not installed (apt-get install nftables)';
  if (r.status !== 0) {
    const said = r.stderr.trim().split('\n')[0] ?? '';
    return `nft cannot change the firewall here (needs root or CAP_NET_ADMIN): ${said}`;
  }
  return null;
}

/**
 * For the process's last moment ('exit' handlers cannot wait): removes the table when this
 * process owns it.
 */
export function removeOwnTableSync(ownerPid: number): void {
  const listed = spawnSync('nft', ['list', 'table', TABLE_FAMILY, TABLE_NAME], { encoding: 'utf8' });
  if (listed.status !== 0 || ownerOf(listed.stdout) !== ownerPid) return;
  spawnSync('nft', ['delete', 'table', TABLE_FAMILY, TABLE_NAME], { stdio: 'ignore' });
}
