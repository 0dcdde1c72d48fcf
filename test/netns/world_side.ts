/**
 * The world namespace for the namespace tests: the emulator (API server, Trojan server and exit
 * page) on the API address with a certificate for it, and the test's own web, DNS and UDP servers
 * on the web addresses. Each arrival is a JSON line on standard output, with the peer's address.
 */
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { GUEST_PASSWORD } from '../../server/clocked_emulator';
import { startTestEmulator } from '../../server/testing';
import { sendBytes } from '../../server/tunnel/exit_page';
import { DEFAULT_TUNNEL_SETTINGS } from '../../server/tunnel/tunnel_settings';
import type { Settings } from '../../src/settings_schema';
import { answerFor } from './dns_answer';

interface WorldConfig {
  readonly apiAddress: string;
  /** The web and DNS servers' address. */
  readonly webAddress: string;
  readonly certFile: string;
  readonly keyFile: string;
  /** Name → IPv4 address the DNS server answers. */
  readonly names: Readonly<Record<string, string>>;
  readonly allowed: readonly string[];
  /** The main port (pages, tunnel and exit page on the next three); 0: free ones. */
  readonly port: number;
  readonly distDir: string | null;
  /** The settings the served client was built with. */
  readonly settingsFile: string | null;
}

const config = JSON.parse(process.argv[2] ?? '{}') as WorldConfig;
const say = (line: object): void => void process.stdout.write(`${JSON.stringify(line)}\n`);
const plain = (address: string | undefined): string => (address ?? '').replace(/^::ffff:/, '');

const fixed = (offset: number) => (config.port === 0 ? 0 : config.port + offset);
const t = await startTestEmulator({
  host: config.apiAddress,
  port: config.port,
  pagesPort: fixed(1),
  certificate: { cert: readFileSync(config.certFile, 'utf8'), key: readFileSync(config.keyFile, 'utf8') },
  tunnelSettings: {
    ...DEFAULT_TUNNEL_SETTINGS,
    host: config.apiAddress,
    port: fixed(2),
    exitPort: fixed(3),
    allowedDestinations: config.allowed,
  },
  tunnel: { port: fixed(2), exitPort: fixed(3) },
  ...(config.distDir === null ? {} : { distDir: config.distDir }),
  ...(config.settingsFile === null
    ? {}
    : { settings: JSON.parse(readFileSync(config.settingsFile, 'utf8')) as Settings }),
});
const sign = 'netns-desktop';
const body = (await t.op(`reg.aspx?k=${t.key(`tun_${sign}`, GUEST_PASSWORD, sign, 'mb')}`, { id: sign })).body;
const [account = '', token = ''] = body.split('|');

const web = createHttpServer((request, response) => {
  const bytes = /^\/bytes\?n=(\d{1,10})$/.exec(request.url ?? '');
  if (bytes) return sendBytes(response, Math.min(Number(bytes[1]), 1 << 30));
  const from = plain(request.socket.remoteAddress);
  if (!request.url?.startsWith('/quiet')) say({ web: { from, path: request.url ?? '' } });
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ from }));
});
// A kept connection stays open across a test's region switch.
web.keepAliveTimeout = 60_000;
await new Promise<void>((resolve) => web.listen(80, '::', resolve));

const dnsUdp = createSocket('udp4');
dnsUdp.on('message', (query, peer) => {
  const answer = answerFor(query, config.names);
  say({ dns: { from: peer.address, transport: 'udp', name: answer.name } });
  dnsUdp.send(answer.message, peer.port, peer.address);
});
await new Promise<void>((resolve) => dnsUdp.bind(53, config.webAddress, resolve));
const dnsTcp = createTcpServer((socket) => {
  let got = Buffer.alloc(0);
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    got = Buffer.concat([got, chunk]);
    while (got.length >= 2 && got.length >= 2 + got.readUInt16BE(0)) {
      const query = got.subarray(2, 2 + got.readUInt16BE(0));
      got = got.subarray(2 + query.length);
      const answer = answerFor(query, config.names);
      say({ dns: { from: plain(socket.remoteAddress), transport: 'tcp', name: answer.name } });
      const length = Buffer.alloc(2);
      length.writeUInt16BE(answer.message.length);
      socket.write(Buffer.concat([length, answer.message]));
    }
  });
});
await new Promise<void>((resolve) => dnsTcp.listen(53, config.webAddress, resolve));

const sink = createSocket('udp6');
sink.on('message', (_m, peer) => say({ udp: { from: plain(peer.address) } }));
await new Promise<void>((resolve) => sink.bind(9999, '::', resolve));

say({
  ready: true,
  account,
  token,
  tunnelPort: t.emulator.tunnel.port,
  exitPort: t.emulator.tunnel.exitPort,
  apiPort: t.emulator.port,
});
process.on('SIGTERM', () => void t.close().finally(() => process.exit(0)));
