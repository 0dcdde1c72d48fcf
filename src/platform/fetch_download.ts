import type { PackageDownloader } from './update_facility';

const INSECURE_REDIRECT = '下载地址被转到了不安全的地址（http）';
const HIDDEN_REDIRECT_FAILED = '下载地址跳转后无法连接，可能被转到了不安全的地址（http）';
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Options = Parameters<PackageDownloader['download']>[1];

/** A refusal of our own while the answer is sought: its text is shown as it is. */
class Refused extends Error {}

/**
 * Downloads over `fetch`, streaming the body; the length comes from Content-Length when given.
 * Redirects are followed here, one by one, so a hop to http is refused by this check with its
 * own message rather than failing in the browser's mixed-content block as a lost connection.
 */
export class FetchDownloader implements PackageDownloader {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async download(url: string, options: Options): Promise<void> {
    const { signal, onChunk, onProgress, timeoutMs, stallMs } = options;
    const request = new AbortController();
    const stop = () => request.abort();
    signal.addEventListener('abort', stop, { once: true });
    try {
      const response = await this.beforeDeadline(timeoutMs, request, signal, () => this.follow(url, request));
      if (response.url !== '' && !response.url.startsWith('https:')) throw new Error(INSECURE_REDIRECT);
      if (response.status !== 200) throw new Error(`服务器返回 ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? '');
      const total = Number.isSafeInteger(length) && length > 0 ? length : null;
      const reader = response.body?.getReader();
      if (!reader) throw new Error('没有收到安装包');
      let received = 0;
      onProgress(0, total);
      const watch = new StallWatch(stallMs, stop);
      try {
        for (;;) {
          const { done, value } = await watch.guard(reader.read());
          if (done) break;
          if (value.byteLength > 0) watch.moved();
          onChunk(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      } finally {
        watch.end();
      }
      if (total !== null && received !== total) throw new Error('下载不完整');
    } finally {
      signal.removeEventListener('abort', stop);
      // Whatever ended the download, the connection goes with it.
      request.abort();
    }
  }

  private async follow(url: string, request: AbortController): Promise<Response> {
    let at = url;
    for (let hops = 0; ; hops += 1) {
      const init = { signal: request.signal, cache: 'no-store' } as const;
      const response = await this.fetchImpl(at, { ...init, redirect: 'manual' });
      // A browser hides where a redirect leads; only the address where it ended can be checked.
      if (response.type === 'opaqueredirect') return this.followHidden(at, init);
      if (!REDIRECT_STATUSES.has(response.status)) return response;
      await response.body?.cancel();
      const location = response.headers.get('location');
      const next = location === null ? null : resolved(location, at);
      if (next === null) throw new Refused('下载地址的跳转没有有效的目标');
      if (next.protocol !== 'https:') throw new Refused(INSECURE_REDIRECT);
      if (hops === MAX_REDIRECTS) throw new Refused('下载地址跳转次数过多');
      at = next.href;
    }
  }

  /**
   * The browser follows the hidden hops itself and blocks one to http as mixed content, which
   * reaches us as a lost connection: after a redirect that is the likely cause, so it is named.
   */
  private async followHidden(at: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(at, { ...init, redirect: 'follow' });
    } catch (error) {
      if (error instanceof TypeError && !init.signal?.aborted)
        throw new Refused(HIDDEN_REDIRECT_FAILED, { cause: error });
      throw error;
    }
  }

  /** The deadline covers the wait for the answer to begin (redirects included), not the download itself. */
  private async beforeDeadline(
    timeoutMs: number,
    request: AbortController,
    signal: AbortSignal,
    work: () => Promise<Response>,
  ): Promise<Response> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, timeoutMs);
    try {
      return await work();
    } catch (error) {
      if (signal.aborted || error instanceof Refused) throw error;
      throw new Error(timedOut ? '连接超时' : '网络连接失败', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Fails the read in progress when no byte has come for `stallMs`; a slow but moving body is never cut. */
class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => undefined;
  private readonly stalled: Promise<never>;

  constructor(
    private readonly stallMs: number,
    private readonly onStall: () => void,
  ) {
    this.stalled = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.stalled.catch(() => undefined);
    this.moved();
  }

  guard<T>(read: Promise<T>): Promise<T> {
    return Promise.race([read, this.stalled]);
  }

  moved(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fail(new Error(`${seconds(this.stallMs)} 秒内没有收到数据`));
      this.onStall();
    }, this.stallMs);
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

function resolved(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

function seconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}
