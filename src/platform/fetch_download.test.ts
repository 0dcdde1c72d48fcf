import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchDownloader } from './fetch_download';

const bytes = (n: number) => new Uint8Array(n).fill(7);

/** An answer whose body arrives in the given chunks; `url` is where the redirects ended. */
function answer(chunks: Uint8Array[], init: { status?: number; length?: number | null; url?: string } = {}) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  const length = init.length === undefined ? total : init.length;
  const headers: Record<string, string> = length === null ? {} : { 'content-length': String(length) };
  const response = new Response(stream, { status: init.status ?? 200, headers });
  Object.defineProperty(response, 'url', { value: init.url ?? 'https://dl.test/p.apk' });
  return response;
}

async function run(fetchImpl: typeof fetch, timeoutMs = 20_000) {
  const progress: [number, number | null][] = [];
  let received = 0;
  const done = new FetchDownloader(fetchImpl).download('https://dl.test/p.apk', {
    timeoutMs,
    signal: new AbortController().signal,
    onChunk: (c) => (received += c.byteLength),
    onProgress: (r, t) => progress.push([r, t]),
  });
  return { done, progress, received: () => received };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchDownloader', () => {
  it.each<[string, Response, [number, number | null][]]>([
    [
      'with a length',
      answer([bytes(3), bytes(2)]),
      [
        [0, 5],
        [3, 5],
        [5, 5],
      ],
    ],
    [
      'without one',
      answer([bytes(4)], { length: null }),
      [
        [0, null],
        [4, null],
      ],
    ],
  ])('streams the package %s', async (_label, response, progress) => {
    const r = await run(async () => response);
    await r.done;
    expect(r.progress).toEqual(progress);
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['an error status', async () => answer([], { status: 404 }), '服务器返回 404'],
    [
      'a redirect to http',
      async () => answer([bytes(1)], { url: 'http://dl.test/p.apk' }),
      '下载地址被转到了不安全的地址',
    ],
    ['a body shorter than its length', async () => answer([bytes(2)], { length: 9 }), '下载不完整'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), '网络连接失败'],
  ])('fails on %s', async (_label, fetchImpl, message) => {
    const r = await run(fetchImpl);
    await expect(r.done).rejects.toThrow(message);
  });

  it('gives up when the answer does not begin in time, but not during a long body', async () => {
    vi.useFakeTimers();
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const late = await run(never, 1000);
    const failed = expect(late.done).rejects.toThrow('连接超时');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;

    let push: (c: Uint8Array | null) => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (c) => (c ? controller.enqueue(c) : controller.close());
      },
    });
    const slow = await run(async () => new Response(body, { headers: { 'content-length': '2' } }), 1000);
    push(bytes(1));
    await vi.advanceTimersByTimeAsync(5000);
    push(bytes(1));
    push(null);
    await slow.done;
    expect(slow.received()).toBe(2);
  });
});
