/** Helpers for tests that talk to the tunnel server and the exit page on loopback. */
import type { Socket } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';

/** A TLS connection to the tunnel server that checks its certificate against `ca`. */
export function tlsTo(port: number, ca: string): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes `bytes` (each piece as its own write), then reads until the other side closes. */
export function exchange(socket: Socket, ...pieces: (Buffer | string)[]): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', () => undefined);
    socket.resume();
    for (const piece of pieces) socket.write(piece);
  });
}

export const getRequest = (path = '/'): string =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

/** Status and body of a raw HTTP/1.1 answer (chunked or with a length). */
export function parseAnswer(raw: Buffer): { status: number; body: string } {
  const text = raw.toString('latin1');
  const split = text.indexOf('\r\n\r\n');
  if (split < 0) return { status: 0, body: '' };
  const head = text.slice(0, split);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  let body = text.slice(split + 4);
  if (/\r\ntransfer-encoding: chunked/i.test(head)) {
    let out = '';
    for (;;) {
      const line = body.indexOf('\r\n');
      const size = Number.parseInt(body.slice(0, line), 16);
      if (!(size > 0)) break;
      out += body.slice(line + 2, line + 2 + size);
      body = body.slice(line + 2 + size + 2);
    }
    body = out;
  }
  return { status, body: Buffer.from(body, 'latin1').toString('utf8') };
}

/** Resolves when the socket closes. */
export const closed = (socket: Socket): Promise<void> =>
  new Promise((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));
