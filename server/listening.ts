import type { AddressInfo } from 'node:net';

/** The address a server is bound to, as an HTTPS URL ("https://0.0.0.0:8443", "https://[::]:8443"). */
export function listeningUrl(address: AddressInfo | string | null, port: number): string {
  if (address === null || typeof address === 'string') return `https://127.0.0.1:${port}`;
  const host = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `https://${host}:${address.port}`;
}

const opened = (listening: string, url: string): string => (listening === url ? '' : ` (open ${url} on this machine)`);

/**
 * The start-up line: each server's bound address, and the loopback origin to open where that
 * differs. `pagesListening` defaults to the pages' origin.
 */
export function startupLine(listening: string, url: string, pagesUrl: string, pagesListening = pagesUrl): string {
  return `Quelvo emulator listening on ${listening}${opened(listening, url)}; service pages on ${pagesListening}${opened(pagesListening, pagesUrl)}`;
}

/** The tunnel server's bound address, the address links hand out when that differs, and the exit page. */
export function tunnelLine(tunnel: { host: string; port: number; listening?: string; exitUrl: string }): string {
  const bound = tunnel.listening ?? tunnel.host;
  const bracketed = bound.includes(':') ? `[${bound}]` : bound;
  const links = bound === tunnel.host ? '' : `links hand out ${tunnel.host}:${tunnel.port}; `;
  return `tunnel server listening on ${bracketed}:${tunnel.port} (${links}exit page ${tunnel.exitUrl}, loopback only)`;
}
