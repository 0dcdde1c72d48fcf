import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { planChanges } from '../accounts';
import type { EmulatorControl } from '../control';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

type Body = Record<string, unknown>;

const asBody = (raw: unknown): Body => (typeof raw === 'object' && raw !== null ? (raw as Body) : {});
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const optNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const CONTROL_PREFIX = '/__control';

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Why a control request is refused, or null. Only loopback peers; no page of another origin (a
 * browser sends its Origin on every cross-site POST, and on no same-origin GET); state changes only
 * as JSON, a type a cross-site page cannot send without a preflight, which is never answered.
 */
export function controlRefusal(
  request: Pick<FastifyRequest, 'method' | 'headers'> & { socket: { remoteAddress?: string } },
  ownOrigin: string,
): { status: number; error: string } | null {
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return { status: 403, error: 'loopback only' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return { status: 403, error: 'foreign origin' };
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  if (request.method === 'OPTIONS') return { status: 403, error: 'no cross-origin use' };
  if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) return { status: 415, error: 'JSON only' };
  return null;
}

/** "/__control/": JSON in, JSON out, loopback peers and the emulator's own origin only. */
export function registerControl(app: FastifyInstance, control: EmulatorControl, ownOrigin: () => string): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const refusal = controlRefusal(request, ownOrigin());
        if (refusal) return reply.code(refusal.status).send({ ok: false, error: refusal.error });
        return undefined;
      });
      const run = async (reply: FastifyReply, action: () => unknown): Promise<FastifyReply> => {
        try {
          return reply.send({ ok: true, result: (await action()) ?? null });
        } catch (e) {
          return reply.code(400).send({ ok: false, error: e instanceof Error ? e.message : String(e) });
        }
      };
      const ref = (b: Body) => ({ name: optText(b.name), token: optText(b.token) });

      scope.post('/reset', async (request, reply) =>
        run(reply, () => control.reset(optText(asBody(request.body).scenario) as never)),
      );
      scope.post('/fault', async (request, reply) => {
        const b = asBody(request.body);
        const path = optText(b.path);
        if (!path) return reply.code(400).send({ ok: false, error: '"path" is required' });
        if (b.clear === true) return run(reply, () => control.setFault(path, null));
        return run(reply, () =>
          control.setFault(path, {
            latencyMs: optNumber(b.latencyMs),
            status: optNumber(b.status),
            body: optText(b.body),
            contentType: optText(b.contentType),
            stallBody: b.stallBody === true,
          }),
        );
      });
      scope.delete('/faults', async (_request, reply) => run(reply, () => control.clearFaults()));
      scope.post('/account', async (request, reply) => {
        const b = asBody(request.body);
        const plan = planChanges.find((p) => p === b.plan);
        if (!plan) return reply.code(400).send({ ok: false, error: `"plan" must be one of ${planChanges.join(', ')}` });
        return run(reply, () => {
          if (!control.setAccountPlan(ref(b), plan, optNumber(b.days))) throw new Error('no such account');
        });
      });
      scope.post('/expiry', async (request, reply) => {
        const b = asBody(request.body);
        const expireTime = optText(b.expireTime);
        if (!expireTime)
          return reply.code(400).send({ ok: false, error: '"expireTime" (yyyy-MM-dd HH:mm) is required' });
        return run(reply, () => {
          if (!control.setAccountExpiry(ref(b), expireTime)) throw new Error('no such account');
        });
      });
      scope.post('/revoke', async (request, reply) =>
        run(reply, () => control.revokeTokens(ref(asBody(request.body)))),
      );
      scope.post('/notice', async (request, reply) =>
        run(reply, () => control.publishNotice((request.body ?? null) as never)),
      );
      scope.post('/notification', async (request, reply) =>
        run(reply, () => control.publishNotification((request.body ?? null) as never)),
      );
      scope.post('/named-account', async (request, reply) => {
        const b = asBody(request.body);
        const login = optText(b.login);
        const password = optText(b.password);
        if (!login || !password)
          return reply.code(400).send({ ok: false, error: '"login" and "password" are required' });
        return run(reply, () =>
          control.createAccount({ login, password, plan: optText(b.plan) as never, days: optNumber(b.days) }),
        );
      });
      scope.post('/announcements', async (request, reply) =>
        run(reply, () => control.publishAnnouncements((request.body ?? null) as never)),
      );
      scope.post('/advertisement', async (request, reply) =>
        run(reply, () => control.setAdvertisement((request.body ?? null) as never)),
      );
      scope.post('/resolver', async (request, reply) => {
        const b = asBody(request.body);
        return run(reply, () =>
          control.setResolver(optText(b.id) as never, optText(b.mode) as never, optNumber(b.latencyMs)),
        );
      });
      scope.post('/update', async (request, reply) => {
        const b = asBody(request.body);
        return run(reply, () => control.setUpdateOffer(optText(b.mode) as never, b.slow === true));
      });
      scope.get('/last-link', async (_request, reply) => reply.send(control.lastLinkRequest()));
      scope.get('/accounts', async (_request, reply) => reply.send(control.accounts()));
      scope.get('/requests', async (_request, reply) => reply.send(control.requests()));
    },
    { prefix: CONTROL_PREFIX },
  );
}
