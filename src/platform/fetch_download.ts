import type { PackageDownloader } from './update_facility';

/** Downloads over `fetch`, streaming the body; the length comes from Content-Length when given. */
export class FetchDownloader implements PackageDownloader {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async download(url: string, options: Parameters<PackageDownloader['download']>[1]): Promise<void> {
    const { signal, onChunk, onProgress, timeoutMs } = options;
    const deadline = AbortSignal.timeout(timeoutMs);
    const headers = AbortSignal.any([signal, deadline]);
    let response: Response;
    try {
      response = await this.fetchImpl(url, { signal: headers, redirect: 'follow', cache: 'no-store' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new Error(deadline.aborted ? '连接超时' : '网络连接失败', { cause: error });
    }
    if (response.url !== '' && !response.url.startsWith('https:')) throw new Error('下载地址被转到了不安全的地址');
    if (response.status !== 200) throw new Error(`服务器返回 ${response.status}`);
    const length = Number(response.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    const reader = response.body?.getReader();
    if (!reader) throw new Error('没有收到安装包');
    const stop = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', stop, { once: true });
    let received = 0;
    onProgress(0, total);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        onChunk(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } finally {
      signal.removeEventListener('abort', stop);
    }
    if (signal.aborted) throw new Error('已取消');
    if (total !== null && received !== total) throw new Error('下载不完整');
  }
}
