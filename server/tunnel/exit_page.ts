/**
 * The page behind the tunnel, plain HTTP on loopback: it says whether a request came through the
 * tunnel and whose, serves a stream of bytes for throughput measurements, and holds the desktop
 * host's watch open (the host learns from its end that the server dropped the tunnel).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { TunnelLedger } from './tunnel_ledger';

/**
 * The exit page's name inside the tunnel, at any port: a browser sends a name (unlike a loopback
 * address) through its proxy, so `http://exit.quelvo.test/` shows whether the browser's requests
 * go through the tunnel.
 */
export const EXIT_PAGE_NAME = 'exit.quelvo.test';

/** Most bytes one `/bytes` request may ask for. */
export const MAX_EXIT_BYTES = 1 << 30;
const CHUNK = Buffer.alloc(64 * 1024);
/**
 * Held open until either side closes it. It is idle on purpose: the tunnel server exempts
 * connections to the exit page from its idle limit.
 */
export const WATCH_PATH = '/watch';

function holdWatch(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.flushHeaders();
}

export interface ExitPage {
  readonly port: number;
  close(): Promise<void>;
}

/** `count` bytes as the answer, written as fast as the peer takes them. */
export function sendBytes(response: ServerResponse, count: number): void {
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(count) });
  let left = count;
  const more = (): void => {
    while (left > 0) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      if (!response.write(piece)) {
        response.once('drain', more);
        return;
      }
    }
    response.end();
  };
  more();
}

function answer(ledger: TunnelLedger, request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://exit.invalid');
  if (url.pathname === WATCH_PATH) return holdWatch(response);
  if (url.pathname === '/bytes') {
    const text = url.searchParams.get('n') ?? '';
    const count = Number(text);
    if (!/^\d+$/.test(text) || count > MAX_EXIT_BYTES) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(`n: 0 to ${MAX_EXIT_BYTES}\n`);
      return;
    }
    sendBytes(response, count);
    return;
  }
  const account = ledger.accountAt(request.socket.remoteAddress, request.socket.remotePort);
  const body = JSON.stringify(account === null ? { via: 'direct' } : { via: 'tunnel', account });
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(body);
}

export async function startExitPage(port: number, ledger: TunnelLedger): Promise<ExitPage> {
  const server = createServer((request, response) => answer(ledger, request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks the port, so the real one is read back after listening.
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections to end; the next call cuts them, so a stream
        // still running cannot hold up closing.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
