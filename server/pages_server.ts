/**
 * The service's web pages on an origin of their own, so the app's web view shows them apart
 * from the app: a page there can never read the app's storage.
 */
import Fastify from 'fastify';
import { applyHeadersLimit, fastifyLimits, type ConnectionLimits } from './connection_limits';
import { listeningUrl } from './listening';
import type { Payments } from './payments';
import { registerPages } from './routes/pages';
import { Sleeper } from './sleeper';
import { NO_UPDATE_OFFER, registerUpdateDownload } from './update_offer';
import { registerPayPages } from './routes/pay_pages';
import { addServicePageHeaders } from './security_headers';

export interface PagesServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly tls: { readonly key: string; readonly cert: string };
  readonly refusedVideoPrefix: string;
  /** The orders the payment page shows and pays. */
  readonly payments: Payments;
  /** The origins of the app whose web view frames the pages (known once the app's server listens). */
  readonly appOrigins: () => readonly string[];
  readonly realCertificate: boolean;
  readonly limits: ConnectionLimits;
}

export interface PagesServer {
  /** "https://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  /** The bound address as an HTTPS URL ("https://0.0.0.0:8444" with `--host 0.0.0.0`). */
  readonly listening: string;
  close(): Promise<void>;
}

/** The host part of an origin as a URL writes it. */
export function shownHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
}

export async function startPagesServer(o: PagesServerOptions): Promise<PagesServer> {
  const app = Fastify({
    https: { key: o.tls.key, cert: o.tls.cert, handshakeTimeout: o.limits.headersMs },
    logger: false,
    forceCloseConnections: true,
    ...fastifyLimits(o.limits),
  });
  applyHeadersLimit(app.server, o.limits);
  addServicePageHeaders(app, { realCertificate: o.realCertificate }, o.appOrigins);
  registerPages(app, o.refusedVideoPrefix);
  // The pages link to the package too; here it is always served at full speed.
  registerUpdateDownload(app, () => NO_UPDATE_OFFER, new Sleeper());
  registerPayPages(app, o.payments);
  await app.listen({ port: o.port, host: o.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : o.port;
  return {
    origin: `https://${shownHost(o.host)}:${port}`,
    port,
    listening: listeningUrl(address, port),
    close: () => app.close(),
  };
}
