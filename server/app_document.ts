import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, inlineHashes, type PolicySources } from './security_headers';

/**
 * The policy of the built app's document, with the digests of its inline pieces read from the file
 * as it is when asked (a rebuild while the emulator runs is picked up).
 */
export function appDocumentPolicy(indexFile: string, sources: () => PolicySources): () => string {
  let cached: { mtimeMs: number; size: number; policy: string; origin: string } | null = null;
  return () => {
    const current = sources();
    let stat;
    try {
      stat = statSync(indexFile);
    } catch {
      return contentSecurityPolicy(current, { scripts: [], styles: [], styleAttributes: [] });
    }
    const { mtimeMs, size } = stat;
    if (cached?.mtimeMs !== mtimeMs || cached.size !== size || cached.origin !== current.ownOrigin) {
      const policy = contentSecurityPolicy(current, inlineHashes(readFileSync(indexFile, 'utf8')));
      cached = { mtimeMs, size, policy, origin: current.ownOrigin };
    }
    return cached.policy;
  };
}

/** Gives the app's document ("/", "/index.html") its policy, however the file itself is served. */
export function addDocumentPolicy(app: FastifyInstance, indexFile: string, sources: () => PolicySources): void {
  const policy = appDocumentPolicy(indexFile, sources);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/' || path === '/index.html') reply.header('content-security-policy', policy());
  });
}
