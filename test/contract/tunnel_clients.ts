/**
 * Trojan clients nobody here wrote, run as child processes with a configuration of the test's own:
 * Debian's `trojan` in client mode and Debian's `v2ray` with a Trojan outbound, each offering a
 * SOCKS5 port on loopback. Only the binaries are run; no service of theirs is started.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TunnelClientKind {
  readonly name: string;
  readonly binary: string;
  /** Arguments to run it with the configuration file. */
  args(configFile: string): string[];
  config(o: ClientConfig): unknown;
  /** A line of its output that says its SOCKS port is open. */
  readonly ready: RegExp;
}

export interface ClientConfig {
  readonly socksPort: number;
  readonly serverHost: string;
  readonly serverPort: number;
  readonly password: string;
  /** The file of the certificate that signed the server's. */
  readonly caFile: string;
}

export const trojanClient: TunnelClientKind = {
  name: "Debian's trojan",
  binary: 'trojan',
  args: (file) => ['-c', file],
  config: (o) => ({
    run_type: 'client',
    local_addr: '127.0.0.1',
    local_port: o.socksPort,
    remote_addr: o.serverHost,
    remote_port: o.serverPort,
    password: [o.password],
    log_level: 1,
    ssl: { verify: true, verify_hostname: true, cert: o.caFile, sni: '' },
  }),
  ready: /trojan service \(client\) started/,
};

export const v2rayClient: TunnelClientKind = {
  name: "Debian's v2ray (Trojan outbound)",
  binary: 'v2ray',
  args: (file) => ['-config', file],
  config: (o) => ({
    log: { loglevel: 'warning' },
    inbounds: [{ listen: '127.0.0.1', port: o.socksPort, protocol: 'socks', settings: { auth: 'noauth', udp: false } }],
    outbounds: [
      {
        protocol: 'trojan',
        settings: { servers: [{ address: o.serverHost, port: o.serverPort, password: o.password }] },
        streamSettings: {
          network: 'tcp',
          security: 'tls',
          tlsSettings: {
            serverName: o.serverHost,
            allowInsecure: false,
            disableSystemRoot: true,
            certificates: [{ usage: 'verify', certificateFile: o.caFile }],
          },
        },
      },
    ],
  }),
  ready: /V2Ray \S+ started/,
};

/** Whether the binary can be run here (Debian's package installs it in the PATH). */
export function installed(binary: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${binary}`], { stdio: 'ignore' }).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningClient {
  readonly socks: { readonly host: string; readonly port: number };
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 3000;

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Runs one client process; resolves once it reports its SOCKS port open. */
async function startOnce(kind: TunnelClientKind, o: Omit<ClientConfig, 'socksPort' | 'caFile'>, ca: string) {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-tunnel-client-'));
  const caFile = join(dir, 'ca.pem');
  const configFile = join(dir, 'config.json');
  writeFileSync(caFile, ca);
  const socksPort = await freePort();
  // The password is a live token: the file is the test's own and goes when the client stops.
  writeFileSync(configFile, JSON.stringify(kind.config({ ...o, socksPort, caFile })), { mode: 0o600 });
  const child = spawn(kind.binary, kind.args(configFile), { stdio: ['ignore', 'pipe', 'pipe'] });
  const stop = async (): Promise<void> => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${kind.name} did not start: ${output}`)), START_TIMEOUT_MS);
      const watch = (chunk: Buffer): void => {
        output += chunk.toString();
        if (kind.ready.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', watch);
      child.stderr?.on('data', watch);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${kind.name} ended with ${String(code)}: ${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { socks: { host: '127.0.0.1', port: socksPort }, stop };
}

/** Starts a client; a SOCKS port taken in the meantime gets one more try on another port. */
export async function startTunnelClient(
  kind: TunnelClientKind,
  o: Omit<ClientConfig, 'socksPort' | 'caFile'>,
  ca: string,
): Promise<RunningClient> {
  try {
    return await startOnce(kind, o, ca);
  } catch {
    return startOnce(kind, o, ca);
  }
}
