import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import { TextCodec } from '../src/api/codec';
import { serviceOperations } from '../src/api/service_operations';
import type { Settings } from '../src/settings_schema';
import { Accounts } from './accounts';
import { loadSettings } from './config';
import {
  applyHeadersLimit,
  fastifyLimits,
  holdOpen,
  loadConnectionLimits,
  type ConnectionLimits,
} from './connection_limits';
import { makeDataFolder } from './data_folder';
import { registerClientFiles } from './client_files';
import { createControl, type EmulatorControl } from './control';
import { openDb, type Db } from './db';
import { SignIns, SmsGate } from './engagement';
import { jsonText } from './json_text';
import { registerApi } from './routes/api';
import { registerControl } from './routes/control';
import { registerDoh } from './routes/doh';
import { startPagesServer, shownHost } from './pages_server';
import { registerPages } from './routes/pages';
import { Payments } from './payments';
import { SmsBindings } from './sms_bindings';
import { seedNavGroups } from './seed';
import { Sleeper } from './sleeper';
import { stallBody } from './stall';
import { EmulatorState, faultKey, type ScenarioName } from './state';
import { listeningUrl } from './listening';
import { Passwords, type ScryptCost } from './passwords';
import { addDocumentPolicy } from './app_document';
import { addAppCors } from './app_cors';
import { DEV_SERVER_ORIGIN } from '../build/dev_server';
import { addSecurityHeaders } from './security_headers';
import { loadTls, type LoadedTls, type TlsMaterial } from './tls';
import { registerUpdateDownload } from './update_offer';
import { startTunnelServer, type TunnelServer } from './tunnel/tunnel_server';
import { loadTunnelSettings, type TunnelSettings } from './tunnel/tunnel_settings';

export interface EmulatorOptions {
  /** Default 8443; 0 picks a free port. */
  readonly port?: number;
  /** Port of the service's web pages; default the main port + 1 (0 when the main port is 0). */
  readonly pagesPort?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Folder of the database and the certificate (default "data"); null keeps nothing on disk. */
  readonly dataDir?: string | null;
  /** Keeps the database in memory (the certificate still lives in `dataDir`). */
  readonly memory?: boolean;
  /** Serves "/__control/" to loopback peers. The `control` object is there either way. */
  readonly testControl?: boolean;
  readonly settings?: Settings;
  /** The built client; default "dist" when it exists, null serves none. */
  readonly distDir?: string | null;
  readonly scenario?: ScenarioName;
  /** Clock for plans, SMS limits, login throttling and sign-ins (tests pass their own). */
  readonly now?: () => number;
  /** Password hashing cost; tests pass a cheaper one. */
  readonly passwordCost?: ScryptCost;
  /** A certificate to serve instead of the self-signed loopback one; only then is HSTS sent. */
  readonly certificate?: TlsMaterial;
  /** Further origins the served app may fetch from (a deployment's API and update download hosts). */
  readonly connectOrigins?: readonly string[];
  /**
   * The origin clients reach the emulator at when a relay stands in front of it (a benchmark's
   * byte counter); the TXT record, the links and the document's policy name it. Default: its own.
   */
  readonly publicOrigin?: string;
  /** Idle, head and keep-alive limits of the main and pages servers; default the settings file's `emulatorServers`. */
  readonly connectionLimits?: ConnectionLimits;
  /** The tunnel server's settings; default the settings file's `tunnelServer`. */
  readonly tunnelSettings?: TunnelSettings;
  /**
   * Ports of the tunnel server and its exit page (0 a free one); default the settings' ports, 0 when
   * `port` is 0. `sweepMs`: how often it looks for accounts whose time ran out (default 1000);
   * `headerWaitMs`, `idleMs`, `noDelay`: as in the settings' `tunnelServer`, which they override.
   */
  readonly tunnel?: {
    readonly port?: number;
    readonly exitPort?: number;
    readonly sweepMs?: number;
    readonly headerWaitMs?: number;
    readonly idleMs?: number;
    readonly noDelay?: boolean;
  };
}

/** Where the links point: the Trojan server, and the exit page behind it. */
export interface TunnelEndpoint {
  /** The address "cfinfo.aspx" hands out. */
  readonly host: string;
  readonly port: number;
  /** The address the Trojan server is bound to. */
  readonly listening: string;
  readonly exitPort: number;
  /** "http://127.0.0.1:<exitPort>/" */
  readonly exitUrl: string;
}

export interface RunningEmulator {
  /** "https://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** The address the server listens on, as bound ("https://0.0.0.0:8443" with `--host 0.0.0.0`). */
  readonly listening: string;
  /** Origin of the service's web pages. */
  readonly pagesUrl: string;
  /** The address the pages' server listens on, as bound. */
  readonly pagesListening: string;
  /** The certificate clients trust: the local CA's, or the served one itself. */
  readonly ca: string;
  /** Served with the certificate of the local CA that `npm run trust` made. */
  readonly localCa: boolean;
  readonly db: Db;
  readonly control: EmulatorControl;
  readonly tunnel: TunnelEndpoint;
  close(): Promise<void>;
}

const FAULTABLE = /^\/(m|api)\//;

/** A parameter name as sent when it is no valid percent-encoding ("%zz"). */
function decodeOrKeep(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const settings = options.settings ?? loadSettings();
  const tunnelSettings = options.tunnelSettings ?? loadTunnelSettings();
  const limits = options.connectionLimits ?? loadConnectionLimits();
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? 'data' : options.dataDir;
  const now = options.now ?? Date.now;
  if (dataDir !== null) makeDataFolder(dataDir);
  const tls: LoadedTls = options.certificate
    ? { ...options.certificate, ca: options.certificate.cert, localCa: false }
    : await loadTls(dataDir);
  const db = openDb(options.memory || dataDir === null ? ':memory:' : resolve(dataDir, 'emulator.sqlite'));
  const codec = new TextCodec(settings.codecAlphabet);
  const state = new EmulatorState();
  state.apply(options.scenario ?? 'default');
  const accounts = new Accounts(
    db,
    now,
    () => settings.guestPassword,
    () => state.newGuest,
    new Passwords(options.passwordCost),
  );
  const payments = new Payments(db, now);
  const smsBindings = new SmsBindings(now);
  let tunnel: TunnelServer | undefined;
  const control = createControl(db, accounts, state, {
    payments,
    smsBindings,
    now,
    tunnel: {
      report: () => {
        if (!tunnel) throw new Error('the tunnel server is not running');
        return tunnel.report();
      },
      reset: () => tunnel?.reset(),
    },
  });
  const sleeper = new Sleeper();

  // No request logger: query strings carry tokens and passwords.
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert, handshakeTimeout: limits.headersMs },
    logger: false,
    forceCloseConnections: true,
    ...fastifyLimits(limits),
  });
  applyHeadersLimit(app.server, limits);
  let origin = '';
  const mainPort = options.port ?? 8443;
  const pages = await startPagesServer({
    host,
    port: options.pagesPort ?? (mainPort === 0 ? 0 : mainPort + 1),
    tls,
    refusedVideoPrefix: settings.refusedVideoPrefix,
    payments,
    appOrigins: () => [origin, DEV_SERVER_ORIGIN],
    realCertificate: options.certificate !== undefined,
    limits,
  });
  const lazyOrigin = {
    get value() {
      return origin;
    },
  };

  addSecurityHeaders(app, { realCertificate: options.certificate !== undefined });
  addAppCors(app, () => lazyOrigin.value);
  app.addHook('onRequest', async (request, reply) => {
    if (!FAULTABLE.test(request.url)) return undefined;
    const fault = state.faults.get(faultKey(request.url));
    if (!fault) return undefined;
    if ((fault.latencyMs ?? 0) > 0 || fault.stallBody) holdOpen(request.raw.socket);
    await sleeper.sleep(fault.latencyMs ?? 0);
    if (fault.stallBody) return stallBody(reply, sleeper, fault.status ?? 200, fault.contentType ?? 'application/json');
    if (fault.status === undefined && fault.body === undefined) return undefined;
    return reply
      .code(fault.status ?? 200)
      .type(fault.contentType ?? 'text/plain; charset=utf-8')
      .send(fault.body ?? '');
  });
  app.addHook('onResponse', async (request, reply) => {
    if (!FAULTABLE.test(request.url)) return;
    const query = request.url.split('?')[1] ?? '';
    const params = query === '' ? [] : query.split('&').map((p) => decodeOrKeep(p.split('=')[0] ?? ''));
    state.record({ path: faultKey(request.url), params, status: reply.statusCode });
  });

  registerDoh(app, {
    state,
    codec,
    sleeper,
    recordName: settings.txtRecordName,
    record: () => `${new URL(lazyOrigin.value).host}|${lazyOrigin.value}/pages/service?`,
  });
  const api = {
    codec,
    accounts,
    sms: new SmsGate(db, now),
    smsBindings,
    payments,
    signIns: new SignIns(db, now),
    state,
    now,
    get origin() {
      return lazyOrigin.value;
    },
    pagesOrigin: pages.origin,
    tunnelEndpoint: () => ({ host: tunnel?.host ?? tunnelSettings.host, port: tunnel?.port ?? 0 }),
  };
  registerApi(app, api);
  registerPages(app, settings.refusedVideoPrefix);
  registerUpdateDownload(app, () => state.updateOffer, sleeper);
  app.get(serviceOperations.fetchPelkoCommon.path, async (_request, reply) => {
    const data = state.contentEmpty
      ? []
      : seedNavGroups.map((g) => ({
          ...g,
          apps: g.apps.map((a) => ({
            ...a,
            logoImageData: a.logoImageData.startsWith('/') ? origin + a.logoImageData : a.logoImageData,
          })),
        }));
    return reply.type('application/json; charset=utf-8').send(jsonText({ status: 200, data }));
  });
  if (options.testControl) registerControl(app, control, () => lazyOrigin.value, host, tunnelSettings.egressAddress);

  const distDir = options.distDir === undefined ? (existsSync('dist') ? 'dist' : null) : options.distDir;
  if (distDir !== null && existsSync(distDir)) {
    addDocumentPolicy(app, resolve(distDir, 'index.html'), () => ({
      ownOrigin: origin,
      settings,
      connectOrigins: options.connectOrigins,
    }));
    await registerClientFiles(app, distDir);
  }

  try {
    await app.listen({ port: mainPort, host });
  } catch (error) {
    await pages.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : mainPort;
  origin = options.publicOrigin ?? `https://${shownHost(host)}:${port}`;
  try {
    tunnel = await startTunnelServer({
      listenHost: host,
      linkHost: tunnelSettings.host,
      port: options.tunnel?.port ?? (mainPort === 0 ? 0 : tunnelSettings.port),
      exitPort: options.tunnel?.exitPort ?? (mainPort === 0 ? 0 : tunnelSettings.exitPort),
      tls,
      allowedDestinations: tunnelSettings.allowedDestinations,
      refusedPorts: [port, pages.port, ...tunnelSettings.hostPorts],
      egressAddress: tunnelSettings.egressAddress,
      accounts,
      sweepMs: options.tunnel?.sweepMs,
      headerWaitMs: options.tunnel?.headerWaitMs ?? tunnelSettings.headerWaitMs,
      idleMs: options.tunnel?.idleMs ?? tunnelSettings.idleMs,
      noDelay: options.tunnel?.noDelay ?? tunnelSettings.noDelay,
      // Not a tunnel request: the bytes get the answer the main origin gives them.
      fallback: (socket) => app.server.emit('secureConnection', socket),
    });
  } catch (error) {
    await Promise.all([app.close(), pages.close()]);
    db.close();
    throw error;
  }
  const running = tunnel;

  return {
    url: origin,
    port,
    listening: listeningUrl(address, port),
    pagesUrl: pages.origin,
    pagesListening: pages.listening,
    ca: tls.ca,
    localCa: tls.localCa,
    db,
    control,
    tunnel: {
      host: running.host,
      port: running.port,
      listening: running.listening,
      exitPort: running.exitPort,
      exitUrl: running.exitUrl,
    },
    async close() {
      sleeper.wakeAll();
      await Promise.all([running.close(), app.close(), pages.close()]);
      db.close();
    },
  };
}
