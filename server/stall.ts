import type { FastifyReply } from 'fastify';
import type { Sleeper } from './sleeper';

/** Sends the status, the headers and the first bytes of the body, then holds the rest back until the emulator closes. */
export function stallBody(reply: FastifyReply, sleeper: Sleeper, status: number, contentType: string): FastifyReply {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, { 'content-type': contentType });
  raw.write('{"');
  void sleeper.untilClose().then(() => raw.destroy());
  return reply;
}
