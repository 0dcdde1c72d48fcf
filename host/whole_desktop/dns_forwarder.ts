/**
 * The host's DNS forwarder for the whole-desktop mode, on 127.0.0.1 (UDP and TCP). Every query
 * goes over TCP through the tunnel (the host's SOCKS port) to the resolver of the settings; while
 * the tunnel is down it answers "server failure", so no lookup leaves the machine beside it. In
 * smart mode the addresses it answers for names under a direct suffix are handed to `onDirect`
 * before the answer goes out, so the program's next connection already goes direct.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';
import { socksConnect } from '../../src/platform/socks5_client';
import { addressRecords, questionName, serverFailure, underSuffix, type AddressRecord } from './dns_message';
import type { Endpoint } from './nft_rules';

export interface DnsForwarderOptions {
  /** 0: any free port (the same one for UDP and TCP). */
  readonly port: number;
  readonly resolver: Endpoint;
  /** The SOCKS port to ask through, null while the tunnel is down. */
  readonly socksPort: () => number | null;
  /** Smart mode's direct suffixes; empty in global mode. */
  readonly directSuffixes: () => readonly string[];
  readonly onDirect: (records: readonly AddressRecord[]) => Promise<void>;
  readonly timeoutMs?: number;
}

const MAX_TCP_MESSAGE = 65_535;

/** One query over TCP through the SOCKS port; resolves with the answer (without its length). */
async function askThroughTunnel(
  query: Buffer,
  socksPort: number,
  resolver: Endpoint,
  timeoutMs: number,
): Promise<Buffer> {
  const socket = await socksConnect(
    { host: '127.0.0.1', port: socksPort },
    { host: resolver.address, port: resolver.port },
    timeoutMs,
  );
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const timer = setTimeout(() => finish(new Error('the resolver did not answer in time')), timeoutMs);
    const finish = (error: Error | null, answer?: Buffer) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve(answer!);
    };
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (got.length >= 2 && got.length >= 2 + got.readUInt16BE(0))
        finish(null, got.subarray(2, 2 + got.readUInt16BE(0)));
    });
    socket.once('close', () => finish(new Error('the resolver closed the connection')));
    socket.once('error', (error) => finish(error));
    const length = Buffer.alloc(2);
    length.writeUInt16BE(query.length);
    socket.write(Buffer.concat([length, query]));
  });
}

export class DnsForwarder {
  /** Queries asked through the tunnel, and those answered with a failure (for tests and the panel). */
  asked = 0;
  failed = 0;

  private constructor(
    private readonly o: DnsForwarderOptions,
    private readonly udp: UdpSocket,
    private readonly tcp: Server,
    readonly port: number,
  ) {}

  static async start(o: DnsForwarderOptions): Promise<DnsForwarder> {
    const tcp = createServer();
    const port = await new Promise<number>((resolve, reject) => {
      tcp.once('error', reject);
      tcp.listen(o.port, '127.0.0.1', () => resolve((tcp.address() as { port: number }).port));
    });
    const udp = createSocket('udp4');
    try {
      await new Promise<void>((resolve, reject) => {
        udp.once('error', reject);
        udp.bind(port, '127.0.0.1', () => resolve());
      });
    } catch (error) {
      tcp.close();
      throw error;
    }
    const forwarder = new DnsForwarder(o, udp, tcp, port);
    udp.on('message', (query, peer) => {
      void forwarder.answer(query).then((answer) => {
        if (answer) udp.send(answer, peer.port, peer.address);
      });
    });
    udp.on('error', () => undefined);
    tcp.on('connection', (socket) => forwarder.serveTcp(socket));
    return forwarder;
  }

  close(): Promise<void> {
    this.udp.close();
    return new Promise((resolve) => this.tcp.close(() => resolve()));
  }

  private serveTcp(socket: Socket): void {
    let got = Buffer.alloc(0);
    socket.setTimeout(this.o.timeoutMs ?? 5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      while (got.length >= 2 && got.length >= 2 + got.readUInt16BE(0)) {
        const query = got.subarray(2, 2 + got.readUInt16BE(0));
        got = got.subarray(2 + query.length);
        void this.answer(query).then((answer) => {
          if (!answer || socket.destroyed) return;
          const length = Buffer.alloc(2);
          length.writeUInt16BE(answer.length);
          socket.write(Buffer.concat([length, answer]));
        });
      }
      if (got.length > MAX_TCP_MESSAGE + 2) socket.destroy();
    });
  }

  /** The answer to one query, a failure when the tunnel cannot carry it, null for what is no query. */
  private async answer(query: Buffer): Promise<Buffer | null> {
    let name: string;
    try {
      name = questionName(query);
    } catch {
      return null;
    }
    const socksPort = this.o.socksPort();
    if (socksPort === null) {
      this.failed += 1;
      return serverFailure(query);
    }
    try {
      this.asked += 1;
      const answer = await askThroughTunnel(query, socksPort, this.o.resolver, this.o.timeoutMs ?? 5000);
      if (underSuffix(name, this.o.directSuffixes())) {
        const records = addressRecords(answer);
        // Should the set refuse them, the connection goes through the tunnel: nothing leaks.
        if (records.length > 0) await this.o.onDirect(records).catch(() => undefined);
      }
      return answer;
    } catch {
      this.failed += 1;
      return serverFailure(query);
    }
  }
}
