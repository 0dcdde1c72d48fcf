/**
 * A small SOCKS5 client (no authentication, CONNECT only): the desktop host's probe, and tests and
 * measurements through a proxy on loopback.
 */
import { connect, isIP, type Socket } from 'node:net';

export class SocksError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocksError';
  }
}

export interface SocksEndpoint {
  readonly host: string;
  readonly port: number;
}

function addressBytes(host: string): Buffer {
  if (isIP(host) === 4) return Buffer.from([0x01, ...host.split('.').map(Number)]);
  if (isIP(host) !== 0) throw new SocksError('IPv6 destinations are not supported by this client');
  const name = Buffer.from(host, 'utf8');
  if (name.length === 0 || name.length > 255) throw new SocksError('the host name must be 1 to 255 bytes');
  return Buffer.concat([Buffer.from([0x03, name.length]), name]);
}

/** Length of a CONNECT reply once enough of it is in, else null. */
function replyLength(reply: Buffer): number | null {
  if (reply.length < 5) return null;
  const type = reply[3];
  const address = type === 0x01 ? 4 : type === 0x04 ? 16 : type === 0x03 ? 1 + (reply[4] as number) : -1;
  if (address < 0) throw new SocksError(`the proxy answered an unknown address type ${String(type)}`);
  return 4 + address + 2;
}

/**
 * Opens a connection to `target` through the SOCKS5 proxy at `proxy`; resolves with the socket once
 * the proxy reports success (any bytes that came after its reply are put back in front of the
 * stream), and rejects with a SocksError when it refuses, closes or takes longer than `timeoutMs`.
 */
export function socksConnect(proxy: SocksEndpoint, target: SocksEndpoint, timeoutMs = 10_000): Promise<Socket> {
  return new Promise((resolve, reject) => {
    let request: Buffer;
    try {
      const port = Buffer.alloc(2);
      port.writeUInt16BE(target.port);
      request = Buffer.concat([Buffer.from([0x05, 0x01, 0x00]), addressBytes(target.host), port]);
    } catch (error) {
      reject(error instanceof SocksError ? error : new SocksError(String(error)));
      return;
    }
    const socket = connect(proxy.port, proxy.host, () => socket.write(Buffer.from([0x05, 0x01, 0x00])));
    let stage: 'greeting' | 'reply' = 'greeting';
    let data = Buffer.alloc(0);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      socket.destroy();
      reject(error instanceof SocksError ? error : new SocksError(error.message));
    };
    const timer = setTimeout(() => fail(new SocksError('the proxy did not answer in time')), timeoutMs);
    // Read with 'readable' (not 'data'), so the socket is handed over unpaused and a later 'data' listener gets everything.
    const onReadable = (): void => {
      for (let chunk = socket.read() as Buffer | null; chunk !== null; chunk = socket.read() as Buffer | null) {
        data = Buffer.concat([data, chunk]);
      }
      try {
        if (stage === 'greeting') {
          if (data.length < 2) return;
          if (data[0] !== 0x05 || data[1] !== 0x00)
            return fail(new SocksError('the proxy wants a method we do not offer'));
          data = data.subarray(2);
          stage = 'reply';
          socket.write(request);
        }
        const length = replyLength(data);
        if (length === null || data.length < length) return;
        if (data[1] !== 0x00)
          return fail(new SocksError(`the proxy refused the connection (reply ${String(data[1])})`));
        clearTimeout(timer);
        socket.off('readable', onReadable);
        socket.off('close', onClose);
        if (data.length > length) socket.unshift(data.subarray(length));
        resolve(socket);
      } catch (error) {
        fail(error as Error);
      }
    };
    const onClose = (): void => fail(new SocksError('the proxy closed the connection'));
    // Stays after success: an error on the handed-over socket then only destroys it.
    socket.on('readable', onReadable);
    socket.once('close', onClose);
    socket.on('error', fail);
  });
}
