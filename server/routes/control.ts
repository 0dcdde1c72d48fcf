import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EmulatorControl } from '../control';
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
} from './control_schemas';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** A POST without a body counts as `empty`. */
const bodyOr =
  (empty: unknown) =>
  async (request: FastifyRequest): Promise<void> => {
    if (request.body === undefined) request.body = empty;
  };

/** "/__control/": JSON in, JSON out, loopback peers only; a body off its schema gets a 400 with the reason. */
export function registerControl(app: FastifyInstance, control: EmulatorControl): void {
  app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      scope.setValidatorCompiler(TypeBoxValidatorCompiler);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'loopback only' });
        return undefined;
      });
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
        return reply.code(status).send({ ok: false, error: error.message });
      });
      const run = (reply: FastifyReply, action: () => unknown): FastifyReply => {
        try {
          return reply.send({ ok: true, result: action() ?? null });
        } catch (e) {
          return reply.code(400).send({ ok: false, error: e instanceof Error ? e.message : String(e) });
        }
      };
      const toObject = bodyOr({});
      const toNull = bodyOr(null);

      scope.post('/reset', { schema: { body: ResetBody }, preValidation: toObject }, async (request, reply) =>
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
      scope.post('/revoke', { schema: { body: RevokeBody }, preValidation: toObject }, async (request, reply) =>
        run(reply, () => control.revokeTokens(request.body)),
      );
      scope.post('/notice', { schema: { body: NoticeBody }, preValidation: toNull }, async (request, reply) =>
        run(reply, () => control.publishNotice(request.body)),
      );
      scope.post(
        '/notification',
        { schema: { body: NotificationBody }, preValidation: toNull },
        async (request, reply) => run(reply, () => control.publishNotification(request.body)),
      );
      scope.post('/named-account', { schema: { body: NamedAccountBody } }, async (request, reply) =>
        run(reply, () => control.createAccount(request.body)),
      );
      scope.post(
        '/announcements',
        { schema: { body: AnnouncementsBody }, preValidation: toNull },
        async (request, reply) => run(reply, () => control.publishAnnouncements(request.body)),
      );
      scope.post(
        '/advertisement',
        { schema: { body: AdvertisementBody }, preValidation: toNull },
        async (request, reply) => run(reply, () => control.setAdvertisement(request.body)),
      );
      scope.post('/resolver', { schema: { body: ResolverBody } }, async (request, reply) => {
        const { id, mode, latencyMs } = request.body;
        return run(reply, () => control.setResolver(id, mode, latencyMs));
      });
      scope.get('/last-link', async (_request, reply) => reply.send(control.lastLinkRequest()));
      scope.get('/accounts', async (_request, reply) => reply.send(control.accounts()));
      scope.get('/requests', async (_request, reply) => reply.send(control.requests()));
    },
    { prefix: '/__control' },
  );
}
