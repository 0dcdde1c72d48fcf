/**
 * The public proxy port. Each new connection is piped to the SOCKS port of the engine that is
 * current when it arrives, or handed to it directly when the engine runs in this process; moving
 * to another engine leaves open connections where they are.
 * The port listens only while the tunnel is up, so a stopped tunnel refuses connections.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

export class ProxyRelay {
  private server: Server | null = null;
  /** A listen under way: `close` waits for it, so a close during it leaves nothing listening. */
  private opening: Promise<void> | null = null;
  private target: number | null = null;
  /** An engine in this process takes its connections as they are, without a hop through its port. */
  private handoff: ((client: Socket) => void) | null = null;
  private readonly open = new Set<Socket>();
  /** Client connections per engine port, so an engine is retired only once its own have ended. */
  private readonly byTarget = new Map<number, Set<Socket>>();
  private readonly drainWaiters = new Map<number, (() => void)[]>();
  /** Connections relayed so far (for the bench and the panel). */
  relayed = 0;

  constructor(
    private readonly wantedPort: number,
    private readonly host = '127.0.0.1',
  ) {}

  /** The port it listens on, null while closed. */
  get port(): number | null {
    const address = this.server?.address();
    return typeof address === 'object' && address ? address.port : null;
  }

  /** New connections go to the engine on `socksPort` from now on; listens first when closed. */
  async relayTo(socksPort: number, handoff?: (client: Socket) => void): Promise<void> {
    this.target = socksPort;
    this.handoff = handoff ?? null;
    if (this.server) return;
    this.opening ??= this.listen().finally(() => (this.opening = null));
    await this.opening;
  }

  private async listen(): Promise<void> {
    // Half open: a program that ends its upload still gets the whole answer.
    const server = createServer({ allowHalfOpen: true }, (client) => this.pipe(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.wantedPort, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
  }

  /** Resolves once no connection relayed to `socksPort` is open, or after `maxMs`. */
  drained(socksPort: number, maxMs: number): Promise<void> {
    if ((this.byTarget.get(socksPort)?.size ?? 0) === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, maxMs);
      const list = this.drainWaiters.get(socksPort) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.drainWaiters.set(socksPort, list);
    });
  }

  /** Stops listening and drops every relayed connection. */
  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    const server = this.server;
    this.server = null;
    this.target = null;
    this.handoff = null;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Counts `client` for the engine on `target` until the returned release is called. */
  private count(client: Socket, target: number): () => void {
    this.open.add(client);
    const ofTarget = this.byTarget.get(target) ?? new Set<Socket>();
    this.byTarget.set(target, ofTarget.add(client));
    return () => {
      this.open.delete(client);
      ofTarget.delete(client);
      if (ofTarget.size === 0 && this.byTarget.get(target) === ofTarget) {
        this.byTarget.delete(target);
        for (const w of this.drainWaiters.get(target) ?? []) w();
        this.drainWaiters.delete(target);
      }
    };
  }

  private pipe(client: Socket): void {
    const target = this.target;
    if (target === null) {
      client.destroy();
      return;
    }
    this.relayed += 1;
    const release = this.count(client, target);
    const handoff = this.handoff;
    if (handoff) {
      // The engine takes the connection as it is: no second socket, no copy through its port.
      client.once('close', release);
      return handoff(client);
    }
    const upstream = connect({ host: '127.0.0.1', port: target });
    this.open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.open.delete(upstream);
      release();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
