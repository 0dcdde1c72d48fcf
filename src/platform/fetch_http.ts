import { HttpError, type HttpClient, type HttpResponse } from './types';

/** The slice of `fetch` the client needs; both the browser's and undici's fit it. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; redirect: 'follow'; method: 'GET'; headers: Record<string, string> },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/**
 * GET over `fetch`. The connect deadline covers the wait for the response headers only; once
 * they are in, the body is read without a deadline.
 */
export function createFetchHttpClient(fetchFn: FetchLike): HttpClient {
  return {
    async get(
      url: string,
      options: { connectTimeoutMs: number; headers?: Readonly<Record<string, string>> },
    ): Promise<HttpResponse> {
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
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        throw new HttpError('other', error instanceof Error ? error.message : String(error));
      }
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
    },
  };
}
