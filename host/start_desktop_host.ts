/** The desktop host with its bridge and PAC file, as `npm start` and the e2e tests run it. */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { startBridge, type RunningBridge } from './bridge_server';
import { DesktopHost } from './desktop_host';
import { accountFromJson, type ExitPage } from './exit_probe';
import type { TunnelHostSettings } from './host_settings';
import { makeOwnedDir, removeOrphanDirs } from './owned_dir';
import { servePac } from './pac';
import type { TunnelHooks } from './tunnel_hooks';
import { WATCH_PATH } from '../server/tunnel/exit_page';

const HOST_DIR_PREFIX = 'quelvo-host-';

export interface DesktopHostStart {
  readonly settings: TunnelHostSettings;
  /** The app's origin, the only one the bridge accepts. */
  readonly appOrigin: string;
  readonly secret: string;
  /** PEM of the certificate that signed the tunnel server's certificate. */
  readonly caPem: string;
  /** The exit page behind the tunnel server (on loopback), or its port. */
  readonly exitPage: ExitPage | number;
  readonly channelName?: string | null;
  /** Where the host writes why the tunnel went off, in detail (never a password). */
  readonly log?: (line: string) => void;
  /** The tunnel server's source address towards loopback: the bridge refuses it. */
  readonly tunnelEgress?: string;
  /** The whole-desktop mode, when it runs. */
  readonly hooks?: TunnelHooks;
}

export interface RunningDesktopHost {
  readonly host: DesktopHost;
  readonly bridge: RunningBridge;
  readonly pacUrl: string;
  /** The proxy's address as a browser takes it (it listens only while the tunnel is on). */
  readonly proxyUrl: string;
  close(): Promise<void>;
}

/** Whether Debian's trojan is installed. */
export function engineInstalled(program = 'trojan'): boolean {
  return spawnSync(program, ['--version'], { stdio: 'ignore' }).status === 0;
}

/** This install's bridge secret, made once and kept in the data folder (never in git or the build). */
export function installSecret(dataDir: string): string {
  const file = join(dataDir, 'desktop-host.secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export async function startDesktopHost(start: DesktopHostStart): Promise<RunningDesktopHost> {
  removeOrphanDirs(HOST_DIR_PREFIX);
  const dir = makeOwnedDir(HOST_DIR_PREFIX);
  // What is open so far, closed in reverse on a failed start and on close.
  const opened: (() => Promise<unknown>)[] = [async () => rmSync(dir, { recursive: true, force: true })];
  const closeAll = async () => {
    for (const close of opened.splice(0).reverse()) await close();
  };
  try {
    const caFile = join(dir, 'tunnel-ca.pem');
    writeFileSync(caFile, start.caPem);
    const bridge = await startBridge({
      port: start.settings.bridgePort,
      appOrigin: start.appOrigin,
      secret: start.secret,
      tunnelEgress: start.tunnelEgress,
    });
    opened.push(() => bridge.close());
    const host = new DesktopHost(bridge.ends, {
      caFile,
      exitPage:
        typeof start.exitPage === 'number'
          ? { host: '127.0.0.1', port: start.exitPage, path: '/', accountOf: accountFromJson, watchPath: WATCH_PATH }
          : start.exitPage,
      proxyPort: start.settings.proxyPort,
      probeIntervalMs: start.settings.probeIntervalMs,
      directDomains: start.settings.directDomains,
      engine: start.settings.engine,
      headerWaitMs: start.settings.headerWaitMs,
      channelName: start.channelName ?? null,
      log: start.log,
      hooks: start.hooks,
    });
    opened.push(() => host.dispose());
    const pac: { server: Server; url: string } = await servePac(start.settings.pacPort, () => host.pac());
    opened.push(() => new Promise((resolve) => pac.server.close(resolve)));
    return {
      host,
      bridge,
      pacUrl: pac.url,
      proxyUrl: `socks5://127.0.0.1:${start.settings.proxyPort}`,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
