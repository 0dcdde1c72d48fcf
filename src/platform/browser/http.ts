import { createFetchHttpClient } from '../fetch_http';
import type { HttpClient } from '../types';

/**
 * Looks up `globalThis.fetch` at each request, not once at creation.
 */
export function createBrowserHttpClient(): HttpClient {
  return createFetchHttpClient((url, init) => globalThis.fetch(url, init));
}
