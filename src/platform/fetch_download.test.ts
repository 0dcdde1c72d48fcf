/*
 * Runs `FetchDownloader` against hand-written `fetch` functions, so no network is involved. `run`
 * starts a download and hands back its promise still pending, with the progress and byte count
 * collected so far. Bodies come ready-made from `answer` or piece by piece from `pushedBody`. The
 * tests about time limits use fake timers and move the clock themselves, attaching the expected
 * rejection before the step that causes it.
 */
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
  // Left out, the length is the real total (chunks of 3 and 2 bytes give "5"); null sends no
  // header; a number is sent as given, so 9 over a 2-byte body plays a truncated download.
  const length = init.length === undefined ? total : init.length;
  const headers: Record<string, string> = length === null ? {} : { 'content-length': String(length) };
  const response = new Response(stream, { status: init.status ?? 200, headers });
  // A constructed Response has an empty `url` behind a read-only getter, so an own property is
  // defined over it. The downloader skips its https check when `url` is empty.
  Object.defineProperty(response, 'url', { value: init.url ?? 'https://dl.test/p.apk' });
  return response;
}

/** A body whose chunks the test pushes one by one (null ends it). */
function pushedBody() {
  let push: (c: Uint8Array | null) => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // `start` runs inside the stream's constructor, so the placeholder is already replaced when
      // `pushedBody` returns.
      push = (c) => (c ? controller.enqueue(c) : controller.close());
    },
  });
  return { body, push: (c: Uint8Array | null) => push(c) };
}

/** The address a fetch was given (the downloader always passes a text). */
const addressOf = (input: Parameters<typeof fetch>[0]) => (typeof input === 'string' ? input : '');

function redirect(location: string, status = 302): Response {
  return new Response(null, { status, headers: { location } });
}

async function run(fetchImpl: typeof fetch, timeoutMs = 20_000, stallMs = 60_000) {
  const progress: [number, number | null][] = [];
  let received = 0;
  const done = new FetchDownloader(fetchImpl).download('https://dl.test/p.apk', {
    timeoutMs,
    stallMs,
    signal: new AbortController().signal,
    onChunk: (c) => (received += c.byteLength),
    onProgress: (r, t) => progress.push([r, t]),
  });
  // `done` travels inside an object because an async function would otherwise wait for it, and
  // tests must act while the download runs. `received` is a function since a plain number would be
  // frozen at its value here.
  return { done, progress, received: () => received };
}

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('FetchDownloader', () => {
  // The first progress call comes before any chunk, then one follows each chunk: 3 and 2 bytes
  // give 0, 3 and 5 of 5.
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

  // The rows hold functions, so the rejected promise is created inside its own test and not while
  // the table is built, when nothing would handle it.
  it.each<[string, () => Promise<Response>, string]>([
    ['an error status', async () => answer([], { status: 404 }), '服务器返回 404'],
    [
      'a redirect to http',
      async () => answer([bytes(1)], { url: 'http://dl.test/p.apk' }),
      '下载地址被转到了不安全的地址（http）',
    ],
    ['a body shorter than its length', async () => answer([bytes(2)], { length: 9 }), '下载不完整'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), '网络连接失败'],
  ])('fails on %s', async (_label, fetchImpl, message) => {
    const r = await run(fetchImpl);
    await expect(r.done).rejects.toThrow(message);
  });

  it('gives up when the answer does not begin in time, but not during a long body', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal: the deadline aborts the request, and that rejection
    // is what ends the downloader's wait.
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const late = await run(never, 1000);
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nobody listening.
    const failed = expect(late.done).rejects.toThrow('连接超时');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;

    const { body, push } = pushedBody();
    const slow = await run(async () => new Response(body, { headers: { 'content-length': '2' } }), 1000);
    push(bytes(1));
    // 5000 ms is past the 1000 ms limit for the answer to begin, yet well under the default stall
    // time of 60,000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    push(bytes(1));
    push(null);
    await slow.done;
    expect(slow.received()).toBe(2);
  });

  it('ends a body that stops sending for the stall time, with the reason', async () => {
    vi.useFakeTimers();
    const { body, push } = pushedBody();
    const r = await run(async () => new Response(body, { headers: { 'content-length': '9' } }), 1000, 20_000);
    push(bytes(3));
    const failed = expect(r.done).rejects.toThrow('20 秒内没有收到数据');
    // The 3 bytes arrive at time 0 and restart the stall timer, so at 19,999 ms the download is
    // still pending and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(r.received()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('never cuts a slow body that keeps moving', async () => {
    vi.useFakeTimers();
    const { body, push } = pushedBody();
    const r = await run(async () => new Response(body, { headers: { 'content-length': '10' } }), 1000, 20_000);
    // The ten waits add up to 190,000 ms, but each gap stays 1000 ms under the stall limit, and
    // every byte restarts the timer.
    for (let i = 0; i < 10; i += 1) {
      await vi.advanceTimersByTimeAsync(19_000);
      push(bytes(1));
    }
    push(null);
    await r.done;
    expect(r.received()).toBe(10);
  });

  it('refuses a redirect to http itself, before any request goes there', async () => {
    const asked: string[] = [];
    const fetchImpl: typeof fetch = async (url) => {
      asked.push(addressOf(url));
      return asked.length === 1 ? redirect('https://cdn.test/p.apk', 301) : redirect('http://cdn.test/p.apk');
    };
    const r = await run(fetchImpl);
    await expect(r.done).rejects.toThrow('下载地址被转到了不安全的地址（http）');
    // Two entries show that the http address was read from the second answer but not fetched.
    expect(asked).toEqual(['https://dl.test/p.apk', 'https://cdn.test/p.apk']);
  });

  it('follows https redirects, relative ones too, and gives up on a loop', async () => {
    const hops: Record<string, Response> = {
      'https://dl.test/p.apk': redirect('/v2/p.apk', 307),
      'https://dl.test/v2/p.apk': redirect('https://cdn.test/p.apk'),
      'https://cdn.test/p.apk': answer([bytes(4)], { url: 'https://cdn.test/p.apk' }),
    };
    const r = await run(async (url) => hops[addressOf(url)] ?? answer([], { status: 404 }));
    await r.done;
    expect(r.received()).toBe(4);

    // Five redirects are followed; the sixth redirect answer ends the download. Each call builds a
    // fresh Response.
    const loop = await run(async () => redirect('https://dl.test/p.apk'));
    await expect(loop.done).rejects.toThrow('下载地址跳转次数过多');
  });

  it("where the browser hides a redirect's target, follows it and still checks where it ended", async () => {
    // The constructor cannot produce this type, so it is defined over the instance. The status of
    // 200 plays no part, as the downloader looks at the type first.
    const opaque = Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' });
    const modes: (RequestRedirect | undefined)[] = [];
    const r = await run(async (_url, init) => {
      modes.push(init?.redirect);
      return init?.redirect === 'manual' ? opaque : answer([bytes(1)], { url: 'http://cdn.test/p.apk' });
    });
    await expect(r.done).rejects.toThrow('下载地址被转到了不安全的地址（http）');
    // The second request repeats the same address in `follow` mode, after which only the final
    // `url` is left to check.
    expect(modes).toEqual(['manual', 'follow']);

    // The browser's own block of such a hop surfaces as a lost connection: the message names the likely cause.
    const blocked = await run(async (_url, init) => {
      if (init?.redirect === 'manual') return opaque;
      // It must be a `TypeError`: another error on a request that was not aborted would end as the
      // general 网络连接失败.
      throw new TypeError('Failed to fetch');
    });
    await expect(blocked.done).rejects.toThrow('下载地址跳转后无法连接，可能被转到了不安全的地址（http）');
  });
});
