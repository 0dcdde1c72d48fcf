/** Starts the world namespace's side (world_side.ts) with a CA of the run and a certificate for the API address. */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_ADDRESS, LineChild, WEB_ADDRESS } from './namespaces';

/** One process per program (the tsx command would run the program in a child of its own). */
export const NODE_TSX = [process.execPath, '--import', 'tsx'];

export interface WorldInfo {
  readonly account: string;
  readonly token: string;
  readonly tunnelPort: number;
  readonly exitPort: number;
  readonly apiPort: number;
}

export interface StartedWorld {
  readonly world: LineChild;
  readonly info: WorldInfo;
  /** The CA that signed the API address's certificate (the desktop host trusts it). */
  readonly caFile: string;
  /** The tunnel URL for the world's guest, as the app builds it. */
  readonly tunnelUrl: string;
}

export interface WorldOptions {
  /** Name → address the world's DNS server answers (a name covers the names under it). */
  readonly names: Readonly<Record<string, string>>;
  /** Exact "address:port" entries the Trojan server forwards to, besides the exit page. */
  readonly allowed: readonly string[];
  /** Fixed ports (main, pages + 1, tunnel + 2, exit + 3); 0: free ones. */
  readonly port?: number;
  /** The client build to serve, and the settings it was built with. */
  readonly distDir?: string;
  readonly settingsFile?: string;
}

export async function startWorld(worldNs: string, dir: string, o: WorldOptions): Promise<StartedWorld> {
  execFileSync('mkcert', ['-cert-file', join(dir, 'leaf.pem'), '-key-file', join(dir, 'key.pem'), API_ADDRESS], {
    env: { ...process.env, CAROOT: dir },
    stdio: 'ignore',
  });
  const caFile = join(dir, 'rootCA.pem');
  writeFileSync(join(dir, 'chain.pem'), readFileSync(join(dir, 'leaf.pem'), 'utf8') + readFileSync(caFile, 'utf8'));
  const config = {
    apiAddress: API_ADDRESS,
    webAddress: WEB_ADDRESS,
    certFile: join(dir, 'chain.pem'),
    keyFile: join(dir, 'key.pem'),
    names: o.names,
    allowed: o.allowed,
    port: o.port ?? 0,
    distDir: o.distDir ?? null,
    settingsFile: o.settingsFile ?? null,
  };
  const world = new LineChild(worldNs, [...NODE_TSX, 'test/netns/world_side.ts', JSON.stringify(config)]);
  const info = (await world.next((l) => l.ready === true)) as unknown as WorldInfo;
  const tunnelUrl = `trojan://${info.token}@${API_ADDRESS}:${info.tunnelPort}?security=tls&headerType=none&type=tcp#`;
  return { world, info, caFile, tunnelUrl };
}
