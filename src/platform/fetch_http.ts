import { HttpError, type HttpClient, type HttpGetOptions, type HttpResponse } from './types';

/** The slice of `fetch` the client needs; both the browser's and undici's fit it. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; redirect: 'follow'; method: 'GET'; headers: Record<string, string> },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/**
 * GET over `fetch`. The connect deadline covers the wait for the response headers; the body
 * then has its own deadline (when one is given), so a server that stalls after the headers
 * cannot hold the exchange for good.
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
      let response: Awaited<ReturnType<FetchLike>>;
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
      const body = await readBody(response, controller, options.bodyTimeoutMs);
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
    },
  };
}

async function readBody(
  response: Awaited<ReturnType<FetchLike>>,
  controller: AbortController,
  timeoutMs: number | undefined,
): Promise<string> {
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
    return await Promise.race([response.text(), deadline]);
  } catch (error) {
    // Whichever settles first, the abort's own error or the deadline, the deadline is what happened.
    if (timedOut) throw new HttpError('receiveTimeout', `the body did not end within ${String(timeoutMs)} ms`);
    throw new HttpError('other', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}
