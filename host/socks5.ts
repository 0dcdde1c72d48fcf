/** A minimal SOCKS5 client (no authentication, CONNECT only): the probe's and the tests' way through the proxy. */
import { connect, isIP, type Socket } from 'node:net';

/**
 * A type of its own lets `fail` pass these errors on as they are and wrap plain socket errors.
 */
export class SocksError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocksError';
  }
}

/**
 * Encodes the address type, the address and the port with its high byte first, so port 1080
 * becomes 4, 56. An IPv4 address is type 1 with four bytes; a name is type 3 with one length byte
 * in front, hence the limit of 255, counted in UTF-8 bytes.
 */
function destination(host: string, port: number): Buffer {
  const portBytes = Buffer.from([port >> 8, port & 0xff]);
  if (isIP(host) === 4) return Buffer.concat([Buffer.from([1, ...host.split('.').map(Number)]), portBytes]);
  const name = Buffer.from(host, 'utf8');
  if (name.length > 255) throw new SocksError('host name too long');
  return Buffer.concat([Buffer.from([3, name.length]), name, portBytes]);
}

/** Reads exactly `n` bytes from a socket that is paused between reads. */
function readBytes(socket: Socket, n: number, state: { buffered: Buffer }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = () => {
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.off('error', onClose);
    };
    const check = () => {
      if (state.buffered.length < n) return false;
      const out = state.buffered.subarray(0, n);
      // Surplus bytes stay in the shared state for the next read, since one chunk may hold several
      // parts of the reply.
      state.buffered = state.buffered.subarray(n);
      done();
      resolve(out);
      return true;
    };
    const onData = (chunk: Buffer) => {
      state.buffered = Buffer.concat([state.buffered, chunk]);
      check();
    };
    const onClose = () => {
      done();
      reject(new SocksError('the proxy closed the connection'));
    };
    // The bytes may already have come with an earlier chunk; waiting for new data first could then
    // hang until the timeout.
    if (check()) return;
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.once('error', onClose);
  });
}

/**
 * A connection to `host:port` through the SOCKS5 proxy on loopback `proxyPort`. Any bytes that
 * came after the proxy's reply are pushed back in front of the stream.
 */
export function socksConnect(proxyPort: number, host: string, port: number, timeoutMs = 5000): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: proxyPort });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new SocksError('the proxy did not answer in time'));
    }, timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error instanceof SocksError ? error : new SocksError(error.message));
    };
    socket.once('error', fail);
    socket.once('connect', () => {
      // Greeting, request and the first payload are small writes that must not wait for acks.
      socket.setNoDelay(true);
      const state = { buffered: Buffer.alloc(0) };
      void (async () => {
        socket.write(Buffer.from([5, 1, 0]));
        const greeting = await readBytes(socket, 2, state);
        if (greeting[0] !== 5 || greeting[1] !== 0) throw new SocksError('the proxy wants a method we do not offer');
        socket.write(Buffer.concat([Buffer.from([5, 1, 0]), destination(host, port)]));
        const head = await readBytes(socket, 4, state);
        if (head[1] !== 0) throw new SocksError(`the proxy refused the connection (reply ${String(head[1])})`);
        const rest = head[3] === 1 ? 6 : head[3] === 4 ? 18 : 1 + (await readBytes(socket, 1, state))[0]! + 2;
        await readBytes(socket, rest, state);
        clearTimeout(timer);
        socket.off('error', fail);
        if (state.buffered.length > 0) socket.unshift(state.buffered);
        resolve(socket);
      })().catch(fail);
    });
  });
}
