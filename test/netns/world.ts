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

export interface StartedDesktop {
  /** The standalone desktop host in whole-desktop mode. */
  readonly host: LineChild;
  /** The app's stand-in on the host's bridge (test/netns/bridge_side.ts), ready for calls. */
  readonly app: LineChild;
}

/**
 * The desktop namespace's side: the standalone host with `tunnelHost` as its settings (written to
 * `dir`), in whole-desktop mode, and the app's stand-in once it is on the bridge.
 */
export async function startDesktop(
  desktopNs: string,
  dir: string,
  world: Pick<StartedWorld, 'info' | 'caFile'>,
  tunnelHost: { readonly bridgePort: number } & Record<string, unknown>,
  extraArgs: readonly string[] = [],
): Promise<StartedDesktop> {
  const settings = join(dir, 'settings.json');
  writeFileSync(settings, JSON.stringify({ tunnelHost }));
  const origin = `https://${API_ADDRESS}:${world.info.apiPort}`;
  const host = new LineChild(
    desktopNs,
    ['env', `QUELVO_SETTINGS=${settings}`, ...NODE_TSX, 'scripts/start_host.ts', '--ca', world.caFile],
    ['--origin', origin, '--exit-page', `127.0.0.1:${world.info.exitPort}`, ...extraArgs],
    ['--data', join(dir, 'host-data'), '--whole-desktop'],
  );
  const secretFile = join(dir, 'host-data', 'desktop-host.secret');
  const app = new LineChild(desktopNs, [
    ...NODE_TSX,
    'test/netns/bridge_side.ts',
    `ws://127.0.0.1:${tunnelHost.bridgePort}/`,
    origin,
    secretFile,
  ]);
  await app.next((l) => l.ready === true);
  return { host, app };
}
