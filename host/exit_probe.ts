/**
 * The probe: one plain HTTP request through the proxy to the tunnel server's exit page. It passes
 * only when the exit page itself answered; a refused password gets the server's fallback answer
 * instead, which is no exit page, so that fails too.
 */
import { socksConnect } from '../src/platform/socks5_client';

/** `refused`: the server turned the tunnel's password away (not a connection that failed). */
export type ProbeResult =
  | { readonly ok: true; readonly account: string }
  | { readonly ok: false; readonly refused: boolean; readonly reason: string };

/** Where the exit page is, and how to read the account out of its answer (null: not the exit page). */
export interface ExitPage {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly accountOf: (status: number, body: string) => string | null;
  /** A path the page holds open (the watch); none: the host only probes on its timer. */
  readonly watchPath?: string;
}

const MAX_ANSWER = 16 * 1024;

/** The exit page's answer for a request that came through the tunnel: `{ "via": "tunnel", "account": "<name>" }`. */
export function accountFromJson(status: number, body: string): string | null {
  if (status !== 200) return null;
  try {
    const answer = JSON.parse(body) as { via?: unknown; account?: unknown };
    return answer.via === 'tunnel' && typeof answer.account === 'string' ? answer.account : null;
  } catch {
    return null;
  }
}

/** One HTTP/1.1 GET through the proxy; resolves with the status and the body. */
export async function getThroughProxy(
  proxyPort: number,
  page: Pick<ExitPage, 'host' | 'port' | 'path'>,
  timeoutMs: number,
): Promise<{ status: number; body: string }> {
  const socket = await socksConnect({ host: '127.0.0.1', port: proxyPort }, page, timeoutMs);
  return new Promise((resolve, reject) => {
    let raw = Buffer.alloc(0);
    const timer = setTimeout(() => finish(new Error('超时')), timeoutMs);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) return reject(error);
      const text = raw.toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (split < 0 || !status) return reject(new Error('answer is not HTTP'));
      const head = text.slice(0, split);
      const body = text.slice(split + 4);
      resolve({
        status: Number(status[1]),
        body: /\r\ntransfer-encoding:\s*chunked/i.test(head) ? unchunk(body) : body,
      });
    };
    socket.on('data', (chunk: Buffer) => {
      raw = Buffer.concat([raw, chunk]);
      if (raw.length > MAX_ANSWER) finish(new Error('answer too long'));
    });
    socket.once('end', () => finish());
    socket.once('error', (error) => finish(error));
    const hostHeader = page.host.includes(':') ? `[${page.host}]:${page.port}` : `${page.host}:${page.port}`;
    socket.write(
      `GET ${page.path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\nUser-Agent: quelvo-host-probe\r\n\r\n`,
    );
  });
}

function unchunk(body: string): string {
  let out = '';
  let rest = body;
  for (;;) {
    const line = rest.indexOf('\r\n');
    const size = Number.parseInt(rest.slice(0, line), 16);
    if (line < 0 || !Number.isFinite(size) || size === 0) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 4 + size);
  }
}

export async function probeExitPage(proxyPort: number, page: ExitPage, timeoutMs: number): Promise<ProbeResult> {
  try {
    const { status, body } = await getThroughProxy(proxyPort, page, timeoutMs);
    const account = page.accountOf(status, body);
    return account === null
      ? { ok: false, refused: true, reason: '服务器拒绝了本账号（时长已用完或登录已失效）' }
      : { ok: true, account };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, refused: false, reason: `无法经加速通道连接（${message}）` };
  }
}
