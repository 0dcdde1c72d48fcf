/**
 * The proxy auto-config file the host serves on loopback. Global mode sends everything through
 * the proxy; smart mode lets loopback, private ranges and the direct list go direct. Addresses
 * the app routes direct ("route_direct") go direct in both modes.
 */
import { createServer, type Server } from 'node:http';

export interface PacInput {
  readonly global: boolean;
  readonly proxyPort: number;
  /** Domains that go direct in smart mode (a domain covers its subdomains). */
  readonly directDomains: readonly string[];
  /** Hosts that always go direct. */
  readonly alwaysDirect: readonly string[];
}

const PRIVATE_RANGES: readonly [string, string][] = [
  ['10.0.0.0', '255.0.0.0'],
  ['172.16.0.0', '255.240.0.0'],
  ['192.168.0.0', '255.255.0.0'],
  ['169.254.0.0', '255.255.0.0'],
  ['127.0.0.0', '255.0.0.0'],
];

/** Only names and addresses go into the script: anything else is left out rather than quoted. */
const SAFE_HOST = /^[A-Za-z0-9.:-]{1,253}$/;

export function pacScript(input: PacInput): string {
  const list = (hosts: readonly string[]) => JSON.stringify(hosts.filter((h) => SAFE_HOST.test(h)));
  const proxy = `SOCKS5 127.0.0.1:${input.proxyPort}; SOCKS 127.0.0.1:${input.proxyPort}`;
  const smart = input.global
    ? ''
    : [
        `  if (isPlainHostName(host) || host === 'localhost' || host === '::1') return 'DIRECT';`,
        `  var direct = ${list(input.directDomains)};`,
        `  for (var i = 0; i < direct.length; i++) if (host === direct[i] || dnsDomainIs(host, '.' + direct[i])) return 'DIRECT';`,
        `  if (/^\\d+\\.\\d+\\.\\d+\\.\\d+$/.test(host)) {`,
        ...PRIVATE_RANGES.map(([net, mask]) => `    if (isInNet(host, '${net}', '${mask}')) return 'DIRECT';`),
        `  }`,
      ].join('\n');
  return [
    `// ${input.global ? '全局模式' : '智能模式'}`,
    `function FindProxyForURL(url, host) {`,
    `  var always = ${list(input.alwaysDirect)};`,
    `  for (var j = 0; j < always.length; j++) if (host === always[j]) return 'DIRECT';`,
    smart,
    `  return '${proxy}';`,
    `}`,
    ``,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** Serves the current script at /proxy.pac on loopback. */
export async function servePac(port: number, script: () => string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/proxy.pac') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/x-ns-proxy-autoconfig',
      'cache-control': 'no-store',
    });
    response.end(script());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { server, url: `http://127.0.0.1:${actual}/proxy.pac` };
}
