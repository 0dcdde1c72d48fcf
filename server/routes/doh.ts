/*
 * Serves one GET route per resolver and reads that resolver's mode from the shared state on each
 * request, so a changed mode applies to the next query. After any delay, the mode either ends the
 * request with its own failure or lets it through to the lookup, which encodes the current record
 * only for a matching TXT question.
 */
import type { FastifyInstance } from 'fastify';
import type { TextCodec } from '../../src/api/codec';
import { holdOpen } from '../connection_limits';
import type { Sleeper } from '../sleeper';
import { stallBody } from '../stall';
import type { EmulatorState, ResolverId } from '../state';

export interface DohOptions {
  readonly state: EmulatorState;
  readonly codec: TextCodec;
  readonly sleeper: Sleeper;
  /**
   * Compared with the query name after its final dot is removed, so it has to be written without
   * one.
   */
  readonly recordName: string;
  /** The decoded TXT record: "<api address>|<customer-service address>". */
  readonly record: () => string;
}

const paths: Record<ResolverId, string> = { a: '/doh/a/resolve', b: '/doh/b/dns-query', c: '/doh/c/dns-query' };

/** Three DNS-over-HTTPS JSON resolvers that know one TXT record. */
export function registerDoh(app: FastifyInstance, o: DohOptions): void {
  for (const id of Object.keys(paths) as ResolverId[]) {
    app.get<{ Querystring: { name?: string; type?: string } }>(paths[id], async (request, reply) => {
      const resolver = o.state.resolvers.get(id) ?? { mode: 'ok', latencyMs: 0 };
      if (resolver.mode === 'slow' && resolver.latencyMs > 0) holdOpen(request.raw.socket);
      // Only slow mode waits; a latency stored with another mode has no effect.
      await o.sleeper.sleep(resolver.mode === 'slow' ? resolver.latencyMs : 0);
      const name = String(request.query.name ?? '');
      const question = [{ name, type: 16 }];
      reply.type('application/dns-json');
      switch (resolver.mode) {
        case 'broken':
          return reply.code(500).send('{"Status":2}');
        case 'closed':
          request.raw.socket.destroy();
          return reply;
        case 'stalled':
          return stallBody(reply, o.sleeper, 200, 'application/dns-json');
        case 'malformed':
          return reply.send('<html>resolver unavailable</html>');
        case 'empty':
          return reply.send({ Status: 0, Question: question, Answer: [] });
        case 'garbage':
          return reply.send({
            Status: 0,
            Question: question,
            Answer: [{ name, type: 16, TTL: 300, data: '"!!not*coded!!"' }],
          });
        // Both ok and slow go on to the lookup.
        default:
          break;
      }
      const type = String(request.query.type ?? '').toUpperCase();
      // TXT may be asked for by name in any case or as 16, its type number. A missing type becomes
      // an empty string and gets Status 3, the DNS code for a name that does not exist.
      if (name.replace(/\.$/, '') !== o.recordName || (type !== 'TXT' && type !== '16')) {
        return reply.send({ Status: 3, Question: question, Answer: [] });
      }
      const data = `"${o.codec.encode(o.record())}"`;
      return reply.send({ Status: 0, Question: question, Answer: [{ name, type: 16, TTL: 300, data }] });
    });
  }
}
