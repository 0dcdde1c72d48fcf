import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EmulatorControl } from '../control';
import { plainAddress } from '../tunnel/destinations';
import { DEFAULT_TUNNEL_SETTINGS } from '../tunnel/tunnel_settings';
import {
  AccountBody,
  AdvertisementBody,
  AnnouncementsBody,
  ExpiryBody,
  FaultBody,
  NamedAccountBody,
  NoticeBody,
  NotificationBody,
  ResetBody,
  ResolverBody,
  RevokeBody,
  TunnelReportAnswer,
  UpdateBody,
} from './control_schemas';

/**
 * The last alternative covers IPv4 peers as a dual-stack socket reports them, with the IPv6
 * mapping prefix. The anchors make the whole address match, not just a part.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export const CONTROL_PREFIX = '/__control';

/**
 * Accepts parameters after the type, such as a charset, but not longer names: "application/jsonp"
 * fails because only a semicolon or the end may follow.
 */
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/** The names the emulator is reached by on loopback, as a URL writes them. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header or of a `--host` value, as a URL writes it; null when it is none. */
function hostName(text: string): string | null {
  const bracketed = text.includes(':') && !text.startsWith('[') && text.indexOf(':') !== text.lastIndexOf(':');
  try {
    return text === '' ? null : new URL(`http://${bracketed ? `[${text}]` : text}`).hostname;
  } catch {
    return null;
  }
}

/** The Host names the control answers to: loopback ones and the one it was started with. */
export function controlHosts(boundHost: string): ReadonlySet<string> {
  const bound = hostName(boundHost);
  return new Set(bound === null ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, bound]);
}

/**
 * Why a control request is refused, or null. Only loopback peers that did not come through the
 * tunnel (whose forwarded connections leave from `egressAddress`), under a name of our own (a
 * page whose own name was made to point at loopback sends that name as its Host); no page of
 * another origin (a browser sends its Origin on every cross-site POST, and on no same-origin GET);
 * state changes only as JSON, a type a cross-site page cannot send without a preflight, which is
 * never answered.
 */
export function controlRefusal(
  request: Pick<FastifyRequest, 'method' | 'headers'> & { socket: { remoteAddress?: string } },
  ownOrigin: string,
  hosts: ReadonlySet<string>,
  egressAddress: string,
): { status: number; error: string } | null {
  const peer = request.socket.remoteAddress ?? '';
  if (!LOOPBACK.test(peer)) return { status: 403, error: 'loopback only' };
  if (plainAddress(peer) === egressAddress) return { status: 403, error: 'not through the tunnel' };
  const host = hostName(request.headers.host ?? '');
  if (host === null || !hosts.has(host)) return { status: 403, error: 'foreign host' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return { status: 403, error: 'foreign origin' };
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  if (request.method === 'OPTIONS') return { status: 403, error: 'no cross-origin use' };
  if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) return { status: 415, error: 'JSON only' };
  return null;
}

/**
 * "/__control/": JSON in, JSON out, loopback peers and the emulator's own origin only; a body off
 * its schema gets a 400 with the reason. `boundHost` is the name the emulator listens on.
 */
export function registerControl(
  app: FastifyInstance,
  control: EmulatorControl,
  ownOrigin: () => string,
  boundHost = '127.0.0.1',
  egressAddress = DEFAULT_TUNNEL_SETTINGS.egressAddress,
): void {
  const hosts = controlHosts(boundHost);
  app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      scope.setValidatorCompiler(TypeBoxValidatorCompiler);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const refusal = controlRefusal(request, ownOrigin(), hosts, egressAddress);
        if (refusal) return reply.code(refusal.status).send({ ok: false, error: refusal.error });
        return undefined;
      });
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
        return reply.code(status).send({ ok: false, error: error.message });
      });
      const run = async (reply: FastifyReply, action: () => unknown): Promise<FastifyReply> => {
        try {
          return reply.send({ ok: true, result: (await action()) ?? null });
        } catch (e) {
          return reply.code(400).send({ ok: false, error: e instanceof Error ? e.message : String(e) });
        }
      };

      scope.post('/reset', { schema: { body: ResetBody } }, async (request, reply) =>
        run(reply, () => control.reset(request.body.scenario)),
      );
      scope.post('/fault', { schema: { body: FaultBody } }, async (request, reply) => {
        const { path, clear, ...fault } = request.body;
        return run(reply, () => control.setFault(path, clear === true ? null : fault));
      });
      scope.delete('/faults', async (_request, reply) => run(reply, () => control.clearFaults()));
      scope.post('/account', { schema: { body: AccountBody } }, async (request, reply) => {
        const { plan, days, ...ref } = request.body;
        return run(reply, () => {
          if (!control.setAccountPlan(ref, plan, days)) throw new Error('no such account');
        });
      });
      scope.post('/expiry', { schema: { body: ExpiryBody } }, async (request, reply) => {
        const { expireTime, ...ref } = request.body;
        return run(reply, () => {
          if (!control.setAccountExpiry(ref, expireTime)) throw new Error('no such account');
        });
      });
      scope.post('/revoke', { schema: { body: RevokeBody } }, async (request, reply) =>
        run(reply, () => control.revokeTokens(request.body)),
      );
      scope.post('/notice', { schema: { body: NoticeBody } }, async (request, reply) =>
        run(reply, () => control.publishNotice(request.body)),
      );
      scope.post('/notification', { schema: { body: NotificationBody } }, async (request, reply) =>
        run(reply, () => control.publishNotification(request.body)),
      );
      scope.post('/named-account', { schema: { body: NamedAccountBody } }, async (request, reply) =>
        run(reply, () => control.createAccount(request.body)),
      );
      scope.post('/announcements', { schema: { body: AnnouncementsBody } }, async (request, reply) =>
        run(reply, () => control.publishAnnouncements(request.body)),
      );
      scope.post('/advertisement', { schema: { body: AdvertisementBody } }, async (request, reply) =>
        run(reply, () => control.setAdvertisement(request.body)),
      );
      scope.post('/resolver', { schema: { body: ResolverBody } }, async (request, reply) => {
        const { id, mode, latencyMs } = request.body;
        return run(reply, () => control.setResolver(id, mode, latencyMs));
      });
      scope.post('/update', { schema: { body: UpdateBody } }, async (request, reply) =>
        run(reply, () => control.setUpdateOffer(request.body.mode, request.body.slow, request.body.stalled)),
      );
      scope.get('/last-link', async (_request, reply) => reply.send(control.lastLinkRequest()));
      scope.get('/accounts', async (_request, reply) => reply.send(control.accounts()));
      scope.get('/requests', async (_request, reply) => reply.send(control.requests()));
      scope.get('/tunnel', { schema: { response: { 200: TunnelReportAnswer } } }, async (_request, reply) =>
        reply.send(control.tunnel()),
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}
