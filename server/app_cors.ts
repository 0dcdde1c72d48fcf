import type { FastifyInstance } from 'fastify';
import { DEV_SERVER_ORIGIN } from '../build/dev_server';

/** What the app reads with `fetch`: the service, the resolvers, the navigation list, pictures, the update package. */
const APP_READS = /^\/(m|doh|api|static|download)\//;

/**
 * Lets the app read those answers from its own origin and from the development server's, and no
 * other page: naming any other origin would hand it the answers the app's token buys.
 */
export function addAppCors(app: FastifyInstance, ownOrigin: () => string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!APP_READS.test(request.url)) return;
    reply.header('vary', 'Origin');
    const from = request.headers.origin;
    if (from !== undefined && (from === ownOrigin() || from === DEV_SERVER_ORIGIN))
      reply.header('access-control-allow-origin', from);
  });
}
