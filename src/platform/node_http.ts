/** The HTTP client for Node (contract and end-to-end tests): trusts the given CA, e.g. the emulator's certificate. */
import { Agent, fetch } from 'undici';
import { createFetchHttpClient } from './fetch_http';
import type { HttpClient } from './types';

export function createNodeHttpClient(options: { ca?: string | Buffer } = {}): HttpClient & { close(): Promise<void> } {
  const agent = new Agent(options.ca === undefined ? {} : { connect: { ca: options.ca } });
  const client = createFetchHttpClient((url, init) => fetch(url, { ...init, dispatcher: agent }));
  return { get: client.get, close: () => agent.close() };
}
