import type { AddressInfo } from 'node:net';

/** The address a server is bound to, as an HTTPS URL ("https://0.0.0.0:8443", "https://[::]:8443"). */
export function listeningUrl(address: AddressInfo | string | null, port: number): string {
  if (address === null || typeof address === 'string') return `https://127.0.0.1:${port}`;
  const host = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `https://${host}:${address.port}`;
}

/** The start-up line: the bound address, the loopback origin to open when that differs, the pages' origin. */
export function startupLine(listening: string, url: string, pagesUrl: string): string {
  const open = listening === url ? '' : `open ${url} on this machine; `;
  return `Quelvo emulator listening on ${listening} (${open}service pages on ${pagesUrl})`;
}

export function tunnelLine(tunnel: { host: string; port: number; exitUrl: string }): string {
  return `tunnel server on ${tunnel.host}:${tunnel.port} (exit page ${tunnel.exitUrl})`;
}
