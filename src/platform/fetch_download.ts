import type { PackageDownloader } from './update_facility';

/** Downloads over `fetch`, streaming the body; the length comes from Content-Length when given. */
export class FetchDownloader implements PackageDownloader {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async download(url: string, options: Parameters<PackageDownloader['download']>[1]): Promise<void> {
    const { signal, onChunk, onProgress, timeoutMs } = options;
    const request = new AbortController();
    const stop = () => request.abort();
    signal.addEventListener('abort', stop, { once: true });
    try {
      const response = await this.answer(url, request, timeoutMs, signal);
      if (response.url !== '' && !response.url.startsWith('https:')) throw new Error('下载地址被转到了不安全的地址');
      if (response.status !== 200) throw new Error(`服务器返回 ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? '');
      const total = Number.isSafeInteger(length) && length > 0 ? length : null;
      const reader = response.body?.getReader();
      if (!reader) throw new Error('没有收到安装包');
      let received = 0;
      onProgress(0, total);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        onChunk(value);
        received += value.byteLength;
        onProgress(received, total);
      }
      if (total !== null && received !== total) throw new Error('下载不完整');
    } finally {
      signal.removeEventListener('abort', stop);
      // Whatever ended the download, the connection goes with it.
      request.abort();
    }
  }

  /** The deadline covers the wait for the answer to begin, not the download itself. */
  private async answer(url: string, request: AbortController, timeoutMs: number, signal: AbortSignal) {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, timeoutMs);
    try {
      return await this.fetchImpl(url, { signal: request.signal, redirect: 'follow', cache: 'no-store' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new Error(timedOut ? '连接超时' : '网络连接失败', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
