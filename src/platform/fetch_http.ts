import { HttpError, type HttpClient, type HttpGetOptions, type HttpResponse } from './types';

/** The part of a body stream read here (the browser's and Node's stream types differ in the rest). */
interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}

interface FetchAnswer {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as it arrives; without it the body is read whole. */
  body?: BodyStream | null;
  text(): Promise<string>;
}

/** The slice of `fetch` the client needs; both the browser's and undici's fit it. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; redirect: 'follow'; method: 'GET'; headers: Record<string, string> },
) => Promise<FetchAnswer>;

/**
 * GET over `fetch`. The connect deadline covers the wait for the response headers; the body
 * then has its own deadline (when one is given), so a server that stalls after the headers
 * cannot hold the exchange for good. A body past its size cap ends the exchange there, before
 * more of it is read.
 */
export function createFetchHttpClient(fetchFn: FetchLike): HttpClient {
  return {
    async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.connectTimeoutMs);
      let response: FetchAnswer;
      try {
        response = await fetchFn(url, {
          signal: controller.signal,
          redirect: 'follow',
          method: 'GET',
          headers: { ...options.headers },
        });
      } catch (error) {
        if (timedOut) throw new HttpError('connectTimeout', `no answer within ${options.connectTimeoutMs} ms`);
        throw new HttpError('other', error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
      const body = await readBody(response, controller, options);
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
    },
  };
}

async function readBody(response: FetchAnswer, controller: AbortController, options: HttpGetOptions): Promise<string> {
  const timeoutMs = options.bodyTimeoutMs;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Not every fetch ends a body read on abort, so the deadline also settles the wait itself.
  const deadline = new Promise<never>((_resolve, reject) => {
    if (timeoutMs === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      reject(new Error('body deadline'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([readText(response, options.maxBodyBytes), deadline]);
  } catch (error) {
    controller.abort();
    // Whichever settles first, the abort's own error or the deadline, the deadline is what happened.
    if (timedOut) throw new HttpError('receiveTimeout', `the body did not end within ${String(timeoutMs)} ms`);
    if (error instanceof HttpError) throw error;
    throw new HttpError('other', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The body as UTF-8 text (as `text()` reads it), given up once it is longer than `cap` bytes. */
async function readText(response: FetchAnswer, cap: number | undefined): Promise<string> {
  if (cap === undefined) return response.text();
  const tooLarge = () => new HttpError('other', `the answer is larger than ${cap} bytes`);
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isSafeInteger(declared) && declared > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) {
    const text = await response.text();
    if (new TextEncoder().encode(text).byteLength > cap) throw tooLarge();
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) return text + decoder.decode();
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}
