/*
 * Runs `socksConnect` over real loopback sockets against a small scripted proxy and checks the
 * bytes it sends, the socket it hands over and the errors it rejects with. `through` starts a
 * proxy with the case's answers, registers it in `servers` and begins connecting; the hook after
 * each case closes what was registered. A server started without being added to `servers` would
 * stay open.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { socksConnect, SocksError } from './socks5_client';

/** A proxy on loopback that answers the greeting and the request with what the case gives, in one write each. */
async function fakeProxy(answers: { greeting: number[]; reply?: number[]; after?: string }): Promise<{
  server: Server;
  port: number;
  requests: Buffer[];
}> {
  const requests: Buffer[] = [];
  const server = dropWithServer(
    createServer((socket: Socket) => {
      // Counts chunks, not bytes: the first is taken as the greeting and not kept, and a later one
      // as a whole request. This relies on the client waiting for the greeting's answer before it
      // sends the request.
      let stage = 0;
      socket.on('data', (chunk: Buffer) => {
        if (stage++ === 0) {
          socket.write(Buffer.from(answers.greeting));
          return;
        }
        requests.push(chunk);
        if (answers.reply === undefined) {
          socket.destroy();
          return;
        }
        // The reply and the first bytes of the destination's answer in one piece.
        socket.write(Buffer.concat([Buffer.from(answers.reply), Buffer.from(answers.after ?? '')]));
      });
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, requests };
}

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => {
      // The close callback waits for open connections to end, so closing starts first, which stops
      // new ones, and "drop" then destroys the sockets that would hold it up.
      const closing = new Promise<void>((resolve) => s.close(() => resolve()));
      s.emit('drop');
      return closing;
    }),
  );
});

/** Server-side sockets end with their server, whatever the client did. */
function dropWithServer(server: Server): Server {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    // A socket "error" event without a listener is thrown, so a client that resets its connection
    // would fail the test run.
    socket.on('error', () => undefined);
  });
  server.on('drop', () => open.forEach((socket) => socket.destroy()));
  return server;
}

async function through(answers: Parameters<typeof fakeProxy>[0], target = { host: '127.0.0.1', port: 8446 }) {
  const proxy = await fakeProxy(answers);
  servers.push(proxy.server);
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // the caller could not reach the proxy when connecting fails.
  return { proxy, connecting: socksConnect({ host: '127.0.0.1', port: proxy.port }, target, 2000) };
}

const OK_V4 = [5, 0, 0, 1, 127, 0, 0, 1, 0x1f, 0x90];

describe('socksConnect', () => {
  it.each([
    ['an IPv4 bound address', OK_V4],
    ['a domain bound address', [5, 0, 0, 3, 4, ...Buffer.from('exit'), 0x1f, 0x90]],
    ['an IPv6 bound address', [5, 0, 0, 4, ...new Array<number>(15).fill(0), 1, 0x1f, 0x90]],
  ])('hands over the socket after a reply with %s, the bytes behind the reply kept', async (_, reply) => {
    const { connecting } = await through({ greeting: [5, 0], reply, after: 'HTTP/1.1 200' });
    const socket = await connecting;
    const first = await new Promise<string>((resolve) => socket.once('data', (b: Buffer) => resolve(b.toString())));
    expect(first).toBe('HTTP/1.1 200');
    socket.destroy();
  });

  it('asks for an IPv4 address or a name as the protocol writes them', async () => {
    const byAddress = await through({ greeting: [5, 0], reply: OK_V4 });
    (await byAddress.connecting).destroy();
    const byName = await through({ greeting: [5, 0], reply: OK_V4 }, { host: 'exit.test', port: 443 });
    (await byName.connecting).destroy();
    // Port 8446 is 32 × 256 + 254, sent as 0x20, 0xfe. A name goes as type 3 with its length in
    // front, here 9 for "exit.test".
    expect([...(byAddress.proxy.requests[0] ?? [])]).toEqual([5, 1, 0, 1, 127, 0, 0, 1, 0x20, 0xfe]);
    expect([...(byName.proxy.requests[0] ?? [])]).toEqual([5, 1, 0, 3, 9, ...Buffer.from('exit.test'), 1, 0xbb]);
  });

  it.each([
    ['a method it does not offer', { greeting: [5, 0xff] }, /method/],
    ['a refusal', { greeting: [5, 0], reply: [5, 5, 0, 1, 0, 0, 0, 0, 0, 0] }, /refused the connection \(reply 5\)/],
    ['an unknown address type', { greeting: [5, 0], reply: [5, 0, 0, 9, 0, 0, 0, 0, 0, 0] }, /address type 9/],
    ['a close before the reply', { greeting: [5, 0] }, /closed/],
  ])('rejects %s with a SocksError', async (_, answers, message) => {
    const { connecting } = await through(answers);
    await expect(connecting).rejects.toThrow(SocksError);
    await expect(connecting).rejects.toThrow(message);
  });

  it.each([
    ['an IPv6 destination', '::1', /IPv6/],
    ['an empty name', '', /1 to 255/],
    ['a name longer than 255 bytes', 'a'.repeat(256), /1 to 255/],
  ])('refuses %s before dialling', async (_, host, message) => {
    // The name's length travels in one byte, so 255 is the most it can state and 256 is the first
    // length to be refused.
    const { proxy, connecting } = await through({ greeting: [5, 0], reply: OK_V4 }, { host, port: 80 });
    await expect(connecting).rejects.toThrow(message);
    expect(proxy.requests).toEqual([]);
  });

  it('rejects a proxy that never answers, after its time', async () => {
    // Accepts the connection but writes nothing, so only the 50 ms limit can end the attempt.
    const silent = dropWithServer(createServer(() => undefined));
    servers.push(silent);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    await expect(socksConnect({ host: '127.0.0.1', port }, { host: '127.0.0.1', port: 1 }, 50)).rejects.toThrow(
      /did not answer in time/,
    );
  });
});
