import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/settings_schema';

export interface PolicySources {
  /** The origin the app is served from (also the API and update download origin of the emulator). */
  readonly ownOrigin: string;
  /** The hosts the app reaches, and the origin of the service's web pages its web view frames. */
  readonly settings: Pick<Settings, 'resolverHosts' | 'navigationListHost' | 'servicePagesOrigin'> &
    Partial<Pick<Settings, 'desktopHost'>>;
  /** Further origins the app fetches from (the API host and the update download host of a deployment). */
  readonly connectOrigins?: readonly string[];
}

export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  /** `style="..."` attributes of the markup. */
  readonly styleAttributes: readonly string[];
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The digests of the inline pieces of a document: `<script>` elements without `src` (a JSON
 * or import-map script counts too), `<style>` elements and `style` attributes.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '') !== '')
    .map((m) => sha256(m[2] ?? ''));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1] ?? ''));
  const styleAttributes = [...html.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(decodeEntities(m[2] ?? m[3] ?? '')),
  );
  return { scripts: unique(scripts), styles: unique(styles), styleAttributes: unique(styleAttributes) };
}

/** The Content-Security-Policy of the app's document. */
export function contentSecurityPolicy(sources: PolicySources, hashes: InlineHashes): string {
  const origin = (url: string): string | null => {
    try {
      const o = new URL(url).origin;
      return o === 'null' ? null : o;
    } catch {
      return null;
    }
  };
  const self = origin(sources.ownOrigin);
  const others = (urls: readonly string[]): string[] =>
    unique(urls.map(origin).filter((o): o is string => o !== null && o !== self));
  const connect = others([
    ...sources.settings.resolverHosts,
    sources.settings.navigationListHost,
    // The desktop host's bridge, when the build talks to one.
    ...(sources.settings.desktopHost ? [sources.settings.desktopHost.url] : []),
    ...(sources.connectOrigins ?? []),
  ]);
  const pages = origin(sources.settings.servicePagesOrigin);
  const frame = pages === null ? "'none'" : pages === self ? "'self'" : pages;
  const styleAttr = hashes.styleAttributes.length > 0 ? ["'unsafe-hashes'", ...hashes.styleAttributes] : [];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes.scripts].join(' '),
    ["style-src 'self'", ...hashes.styles, ...styleAttr].join(' '),
    ["connect-src 'self'", ...connect].join(' '),
    "img-src 'self' data: blob:",
    `frame-src ${frame}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface SecurityHeaderOptions {
  /** Strict-Transport-Security only with a certificate a browser trusts, never the self-signed default. */
  readonly realCertificate: boolean;
}

/** Headers every answer carries. */
export function commonSecurityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  if (options.realCertificate) headers['strict-transport-security'] = 'max-age=31536000';
  return headers;
}

/** Sends the common headers with every answer. */
export function addSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const headers = commonSecurityHeaders(options);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

/**
 * Sends the common headers with every answer of the service pages' origin, and lets only the
 * app's web view (on the given origins) frame those pages.
 */
export function addServicePageHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
  appOrigins: () => readonly string[],
): void {
  const headers = commonSecurityHeaders(options);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers).header('content-security-policy', `frame-ancestors ${appOrigins().join(' ')}`);
  });
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
