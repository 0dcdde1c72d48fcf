/** The bodies "/__control/" accepts. Unknown members are refused, so a misspelt one is not ignored. */
import { Type } from '@fastify/type-provider-typebox';
import { planChanges } from '../accounts';
import { resolverIds, resolverModes, scenarioNames } from '../state';
import { updateOfferModes } from '../update_offer';

const strict = { additionalProperties: false } as const;
const text = Type.String();
const count = Type.Integer({ minimum: 0 });

export const ResetBody = Type.Object({ scenario: Type.Optional(Type.Enum(scenarioNames)) }, strict);

export const FaultBody = Type.Object(
  {
    path: Type.String({ minLength: 1 }),
    clear: Type.Optional(Type.Boolean()),
    latencyMs: Type.Optional(count),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    body: Type.Optional(text),
    contentType: Type.Optional(text),
    stallBody: Type.Optional(Type.Boolean()),
  },
  strict,
);

const AccountRef = { name: Type.Optional(text), token: Type.Optional(text) };

export const AccountBody = Type.Object(
  { ...AccountRef, plan: Type.Enum(planChanges), days: Type.Optional(count) },
  strict,
);

/** Local time; the control refuses a time that does not exist. */
export const ExpiryBody = Type.Object(
  { ...AccountRef, expireTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' }) },
  strict,
);

export const RevokeBody = Type.Object(AccountRef, strict);

/** The control also refuses a login that is neither a phone number nor an e-mail address, or taken. */
export const NamedAccountBody = Type.Object(
  {
    login: Type.String({ minLength: 1 }),
    password: Type.String({ minLength: 6 }),
    plan: Type.Optional(Type.Enum(['vip', 'free'])),
    days: Type.Optional(count),
  },
  strict,
);

/** null (or no body) takes the published content back. */
const orNothing = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([Type.Null(), schema]);

export const NoticeBody = orNothing(
  Type.Object({ code: Type.Integer(), msg: text, msgtype: text, url: text, opentype: Type.Integer() }, strict),
);

export const NotificationBody = orNothing(
  Type.Object(
    {
      code: Type.Integer(),
      title: text,
      content: text,
      url: Type.Union([text, Type.Null()]),
      color: text,
      opentype: Type.Integer(),
    },
    strict,
  ),
);

export const AnnouncementsBody = orNothing(
  Type.Array(Type.Object({ id: Type.Integer(), msg: text, url: text, interval: Type.Number({ minimum: 0 }) }, strict)),
);

export const AdvertisementBody = orNothing(
  Type.Object({ img: text, url: text, showmsc: Type.Integer(), interval: Type.Number({ minimum: 0 }) }, strict),
);

export const ResolverBody = Type.Object(
  { id: Type.Enum(resolverIds), mode: Type.Enum(resolverModes), latencyMs: Type.Optional(count) },
  strict,
);

export const UpdateBody = Type.Object(
  { mode: Type.Enum(updateOfferModes), slow: Type.Optional(Type.Boolean()) },
  strict,
);

/** What `GET /tunnel` answers: the tunnel server's counts per account since the last reset. */
export const TunnelReportAnswer = Type.Object(
  {
    host: text,
    port: count,
    exitPort: count,
    fallbacks: count,
    refused: count,
    accounts: Type.Array(
      Type.Object({ name: text, upBytes: count, downBytes: count, connections: count, open: count }, strict),
    ),
  },
  strict,
);
