/**
 * A stand-in tunnel server for the host's tests: Debian's `trojan` in server mode on loopback,
 * with a self-signed certificate, an exit page that names the account (and holds the watch), and a fallback page for
 * refused passwords. `setPasswords` restarts it with another password list (which drops every
 * open connection, as a server does when an account's time runs out).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadTls } from '../../server/tls';
import { tunnelUrl } from '../../src/platform/tunnel_url';
import type { ExitPage } from '../exit_probe';
import { accountFromJson } from '../exit_probe';
import { WATCH_PATH } from '../../server/tunnel/exit_page';
import { freeLoopbackPort } from '../trojan_engine';

export interface StandInServer {
  readonly port: number;
  readonly caFile: string;
  readonly exitPage: ExitPage;
  /** "<ms since epoch> <path>" of every request the exit page got. */
  readonly exitRequests: readonly string[];
  /** `hangUp`: the exit page ends each watch request at once instead of holding it. */
  readonly watches: { hangUp: boolean };
  /**
   * As the server does when an account's time runs out, without a restart: the held watches end
   * and the exit page no longer names the account (until `setPasswords`).
   */
  endAccount(): void;
  /** A tunnel URL for `password` as the app builds it. */
  url(password: string): string;
  setPasswords(passwords: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
}

/**
 * Tries up to 400 times with 25 ms between attempts, so about 10 seconds when each one is refused
 * at once. Each attempt needs a new socket, because a failed one is finished.
 */
async function waitForPort(port: number): Promise<void> {
  const { connect } = await import('node:net');
  for (let i = 0; i < 400; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      const s = connect({ host: '127.0.0.1', port });
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the stand-in server did not open port ${port}`);
}

export async function startStandInServer(passwords: readonly string[]): Promise<StandInServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-stand-in-'));
  const tls = await loadTls(null);
  const caFile = join(dir, 'cert.pem');
  writeFileSync(caFile, tls.cert);
  writeFileSync(join(dir, 'key.pem'), tls.key, { mode: 0o600 });
  const requests: string[] = [];
  const watches = { hangUp: false };
  const held = new Set<ServerResponse>();
  let disowned = false;
  const exit = createServer((request, response) => {
    requests.push(`${Date.now()} ${request.url ?? ''}`);
    if (request.url === WATCH_PATH) {
      if (watches.hangUp || disowned) {
        response.writeHead(200, { connection: 'close' }).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain' }).flushHeaders();
      held.add(response);
      response.once('close', () => held.delete(response));
      return;
    }
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(disowned ? { via: 'direct' } : { via: 'tunnel', account: 'stand-in' }));
  });
  const fallback = createServer((_request, response) => {
    response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>not found</h1>');
  });
  const exitPort = await listen(exit);
  const fallbackPort = await listen(fallback);
  const port = await freeLoopbackPort();
  const configFile = join(dir, 'server.json');
  const writeConfig = (list: readonly string[]) =>
    writeFileSync(
      configFile,
      JSON.stringify({
        run_type: 'server',
        local_addr: '127.0.0.1',
        local_port: port,
        remote_addr: '127.0.0.1',
        remote_port: fallbackPort,
        password: list.length > 0 ? list : ['-'],
        log_level: 3,
        ssl: { cert: caFile, key: join(dir, 'key.pem'), alpn: ['http/1.1'] },
      }),
      { mode: 0o600 },
    );
  writeConfig(passwords);
  let child: ChildProcess = spawn('trojan', ['-c', configFile], { stdio: 'ignore' });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  };
  await waitForPort(port);
  return {
    port,
    caFile,
    exitPage: { host: '127.0.0.1', port: exitPort, path: '/', accountOf: accountFromJson, watchPath: WATCH_PATH },
    exitRequests: requests,
    watches,
    url: (password) => tunnelUrl({ token: password }, { ip: '127.0.0.1', port }),
    endAccount: () => {
      disowned = true;
      for (const response of held) response.destroy();
    },
    setPasswords: async (list) => {
      disowned = false;
      await stop();
      writeConfig(list);
      child = spawn('trojan', ['-c', configFile], { stdio: 'ignore' });
      await waitForPort(port);
    },
    close: async () => {
      await stop();
      await Promise.all([new Promise((r) => exit.close(r)), new Promise((r) => fallback.close(r))]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
