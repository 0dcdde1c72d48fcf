import type { FastifyReply } from 'fastify';
import { holdOpen } from './connection_limits';
import type { Sleeper } from './sleeper';

/** Sends the status, the headers and the first bytes of the body, then holds the rest back until the emulator closes. */
export function stallBody(
  reply: FastifyReply,
  sleeper: Sleeper,
  status: number,
  contentType: string,
  start: { readonly headers?: Record<string, string>; readonly bytes?: Uint8Array | string } = {},
): FastifyReply {
  reply.hijack();
  const raw = reply.raw;
  holdOpen(raw.req.socket);
  raw.writeHead(status, { 'content-type': contentType, ...start.headers });
  raw.write(start.bytes ?? '{"');
  void sleeper.untilClose().then(() => raw.destroy());
  return reply;
}
