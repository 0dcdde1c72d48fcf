/**
 * Serves the built client: the pre-compressed copy (brotli, else gzip) when the browser takes
 * it, with Content-Encoding and Vary; content-hashed files under /assets/ cached for a year
 * as immutable; everything else (index.html, the service worker, the manifest, images under
 * their fixed names) revalidated on every load, so a new build is seen at the next start.
 * Every URL has one format: the app asks for a picture's WebP copy by its own name, so a cache
 * keyed by the URL alone (the service worker's) always finds what the page asks for.
 */
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(path) ? IMMUTABLE : REVALIDATE;
}

export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    // The folder index is served by the route below: the static plugin does not find the
    // compressed copies of an index file.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}
