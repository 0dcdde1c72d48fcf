/*
 * Runs the built-in engine end to end on loopback: a SOCKS client, the engine, a small Trojan
 * server over TLS, and a plain TCP server as destination. The servers are shared by the whole
 * suite, while each test starts its own engine and afterEach stops it. The first chunk of each
 * tunnel connection is recorded, which is how the tests see whether the header travelled with the
 * program's bytes or alone.
 */
import { randomBytes } from 'node:crypto';
import { connect as tcpConnect, createServer as tcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { createServer, type Server } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTls, type LoadedTls } from '../../server/tls';
import { readTrojanHeader, trojanHash } from '../../server/tunnel/trojan_request';
import { socksConnect as socksTo } from '../../src/platform/socks5_client';
import { BuiltinEngine } from './builtin_engine';

const PASSWORD = 'engine-test-password';

/**
 * A small Trojan server on loopback: it notes the first chunk each connection brings and forwards
 * a request with the right digest to its loopback destination.
 */
async function trojanServer(tls: LoadedTls) {
  const firstChunks: Buffer[] = [];
  const open = new Set<Socket>();
  // Half-open sockets let a client finish its upload and still receive the rest of the answer.
  const server: Server = createServer({ key: tls.key, cert: tls.cert, allowHalfOpen: true }, (client) => {
    client.on('error', () => undefined);
    client.once('data', (chunk: Buffer) => {
      // Pausing holds back later bytes until the pipe to the destination is in place.
      client.pause();
      firstChunks.push(chunk);
      const reading = readTrojanHeader(chunk);
      // The header must be whole in the first chunk: a partial one is dropped just like a wrong
      // digest.
      if (reading.kind !== 'request' || reading.hash !== trojanHash(PASSWORD)) return void client.destroy();
      const upstream = tcpConnect({ port: reading.port, host: reading.host, allowHalfOpen: true }, () => {
        // What followed the header is written before the pipe starts, so the payload keeps its
        // order.
        upstream.write(chunk.subarray(reading.headerLength));
        client.pipe(upstream);
        upstream.pipe(client);
      });
      upstream.on('error', () => client.destroy());
    });
  });
  // Handshakes a client gave up on stay half open: they go with the server too.
  server.on('connection', (socket: Socket) => open.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    firstChunks,
    close: () => {
      // server.close() calls back once its connections have ended, so the open ones are destroyed
      // first.
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function listen(server: TcpServer): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

/**
 * Resolves with whatever came before the close and never rejects: an error is swallowed because
 * the close event follows it.
 */
function readAll(socket: Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(Buffer.concat(chunks)));
  });
}

describe('the built-in engine', () => {
  let tls: LoadedTls;
  let trojan: Awaited<ReturnType<typeof trojanServer>>;
  let echo: TcpServer;
  let echoPort: number;
  let banner: TcpServer;
  let bannerPort: number;
  let engine: BuiltinEngine | null = null;
  beforeAll(async () => {
    tls = await loadTls(null);
    trojan = await trojanServer(tls);
    echo = tcpServer({ allowHalfOpen: true }, (s) => s.pipe(s));
    echoPort = await listen(echo);
    // A server that speaks first, then echoes.
    banner = tcpServer((s) => {
      s.write('220 ready\r\n');
      s.pipe(s);
    });
    bannerPort = await listen(banner);
  });
  afterEach(async () => {
    await engine?.stop();
    engine = null;
    // Emptied in place, because the server goes on pushing into this same array.
    trojan.firstChunks.length = 0;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before all the servers were up.
    await trojan?.close();
    echo?.close();
    banner?.close();
  });

  /** A connection to a loopback port through the running engine's SOCKS port. */
  const via = (port: number) => socksTo({ host: '127.0.0.1', port: engine!.socksPort }, { host: '127.0.0.1', port });
  // By default the header waits 5 ms for the program's bytes, and the pool keeps at least one idle
  // connection.
  const start = (port = trojan.port, ca = tls.ca, firstBytesWaitMs = 5) =>
    BuiltinEngine.start(
      { password: PASSWORD, host: '127.0.0.1', port },
      { ca, firstBytesWaitMs, pool: { minIdle: 1 } },
    );

  it('sends the request header together with the first bytes on a connection that was already open', async () => {
    // However slow this machine is, the header waits for the program's first bytes.
    engine = await start(trojan.port, tls.ca, 60_000);
    const e = engine;
    // Without this wait the request could arrive before the pool has a connection, and the
    // fromPool count of 1 below would not be certain.
    await expect.poll(() => e.poolStats().idle).toBe(1);
    const socket = await via(echoPort);
    socket.write('ping');
    const answer = await new Promise<string>((resolve) => socket.once('data', (c: Buffer) => resolve(c.toString())));
    expect(answer).toBe('ping');
    // One record, one round trip: the header and the payload came in the connection's first chunk.
    const [first] = trojan.firstChunks;
    const reading = readTrojanHeader(first!);
    expect(reading).toMatchObject({ kind: 'request', host: '127.0.0.1', port: echoPort });
    expect(first!.subarray((reading as { headerLength: number }).headerLength).toString()).toBe('ping');
    expect(engine.poolStats()).toMatchObject({ fromPool: 1, onDemand: 0 });
    socket.destroy();
  });

  // The client writes nothing, so the header goes out when the 5 ms timer fires. Without that
  // timer the program and its server would wait for each other.
  it('sends the header alone when the program waits for the server to speak first', async () => {
    engine = await start();
    const socket = await via(bannerPort);
    const answer = await new Promise<string>((resolve) => socket.once('data', (c: Buffer) => resolve(c.toString())));
    expect(answer).toBe('220 ready\r\n');
    expect(readTrojanHeader(trojan.firstChunks[0]!)).toMatchObject({ kind: 'request', port: bannerPort });
    socket.destroy();
  });

  it('carries a large transfer intact both ways, and the end of the upload ends the answer', async () => {
    engine = await start();
    const payload = randomBytes(4 * 1024 * 1024);
    const socket = await via(echoPort);
    const back = readAll(socket);
    // Ending the socket closes the upload side alone. readAll resolves at the close, so the test
    // also proves that the end travels through the engine and both servers and back.
    socket.end(payload);
    expect((await back).equals(payload)).toBe(true);
  });

  it("closes the program's connection when the tunnel server cannot be reached or is not trusted", async () => {
    const stranger = await loadTls(null);
    // The first server drops connections before any TLS handshake; the second is reachable, but
    // its certificate was not signed by the CA given to the engine.
    for (const [port, ca] of [
      [await listen(tcpServer((s) => s.destroy())), tls.ca],
      [trojan.port, stranger.ca],
    ] as const) {
      engine = await start(port, ca);
      // This succeeds even so, because the engine reports SOCKS success before it has a tunnel
      // connection. The failure shows as a close with no bytes.
      const socket = await via(echoPort);
      socket.write('ping');
      expect((await readAll(socket)).length).toBe(0);
      await engine.stop();
    }
    // No Trojan header, and so no password digest, reached the server whose certificate failed the
    // check.
    expect(trojan.firstChunks).toEqual([]);
  });

  it('refuses what it does not carry (UDP), and a killed engine says so and stops listening', async () => {
    engine = await start();
    const udp = tcpConnect(engine.socksPort, '127.0.0.1');
    udp.write(Buffer.from([5, 1, 0, 5, 3, 0, 1, 127, 0, 0, 1, 0, 53]));
    expect([...(await readAll(udp))]).toEqual([5, 0, 5, 7, 0, 1, 0, 0, 0, 0, 0, 0]);

    // Register before kill(), which calls the listeners synchronously; stop() would clear them
    // without a call.
    const exited = new Promise<string>((resolve) => engine!.onExit((exit) => resolve(String(exit.signal))));
    const open = await via(echoPort);
    engine.kill();
    expect(await exited).toBe('SIGKILL');
    expect(engine.running).toBe(false);
    // Resolves only if kill() also closed the tunnel that was already open.
    await readAll(open);
    await expect(via(echoPort)).rejects.toThrow();
  });
});
