/**
 * The watch: one idle request through the tunnel to the exit page's watch path, which the page
 * holds open. The server closes it when it drops the account's tunnel (its time ran out, its
 * token was revoked), so its end tells the host to probe at once instead of at the next round.
 */
import { socksConnect } from '../src/platform/socks5_client';

export interface WatchedPage {
  readonly host: string;
  readonly port: number;
  readonly watchPath: string;
}

/** Opens the watch; `onLost` runs once when it ends or cannot open. Returns the stop (no `onLost` after it). */
export function watchExitPage(socksPort: number, page: WatchedPage, timeoutMs: number, onLost: () => void): () => void {
  let stopped = false;
  let socket: Awaited<ReturnType<typeof socksConnect>> | null = null;
  const lost = () => {
    if (stopped) return;
    stopped = true;
    socket?.destroy();
    onLost();
  };
  socksConnect({ host: '127.0.0.1', port: socksPort }, { host: page.host, port: page.port }, timeoutMs).then(
    (opened) => {
      socket = opened;
      if (stopped) {
        opened.destroy();
        return;
      }
      opened.on('data', () => undefined);
      opened.once('close', lost);
      opened.once('error', lost);
      const hostHeader = page.host.includes(':') ? `[${page.host}]:${page.port}` : `${page.host}:${page.port}`;
      opened.write(`GET ${page.watchPath} HTTP/1.1\r\nHost: ${hostHeader}\r\nUser-Agent: quelvo-host-watch\r\n\r\n`);
    },
    lost,
  );
  return () => {
    stopped = true;
    socket?.destroy();
  };
}
