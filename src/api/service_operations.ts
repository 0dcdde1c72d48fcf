/**
 * Every operation of the API server, once: its path, the parameters of its query in order, the
 * fields of its key and the kind of answer it gives. The client's `Service` builds its requests
 * from this table and the emulator's routes read theirs with it, so the two cannot drift apart.
 */

/**
 * How an answer comes: a JSON object (served as JSON), a text, a text holding JSON, a text holding
 * coded JSON, or a text of parts separated by "|".
 */
export type AnswerKind = 'object' | 'text' | 'jsonText' | 'codedJson' | 'barList';

export interface OperationKey {
  /** The fields in the order they are joined. */
  readonly fields: readonly string[];
  readonly separator: '|' | '|||';
  /** A field that may itself hold the separator (a password): the fields around it are counted from both ends. */
  readonly loose?: string;
}

export interface OperationRow {
  /** The path under "/m/" of the API server; for the navigation list, the path on its own host. */
  readonly path: string;
  /** The parameters written after the path, in order; "k" stands for the encoded key. */
  readonly query: readonly string[];
  readonly key?: OperationKey;
  readonly answer: AnswerKind;
  /** Asked of the navigation-list host, unsigned, instead of the API server. */
  readonly navigationList?: true;
}

const userKey = <F extends string>(first: F) =>
  ({ fields: [first, 'password', 'sign', 'mode'], separator: '|', loose: 'password' }) as const;
const tokenSign = { fields: ['token', 'sign'], separator: '|||' } as const;
const versionId = { fields: ['version', 'id'], separator: '|' } as const;

export const serviceOperations = {
  enter: { path: 'login.aspx', query: ['k'], key: userKey('account'), answer: 'barList' },
  autoSmart: { path: 'reg.aspx', query: ['k'], key: userKey('name'), answer: 'barList' },
  fetchPelkoUserInfo: {
    path: 'userinfo.aspx',
    query: ['k'],
    key: { fields: ['token', 'sign'], separator: '|' },
    answer: 'barList',
  },
  fetchPelkoRegions: { path: 'cflist.aspx', query: ['k'], key: tokenSign, answer: 'codedJson' },
  fetchPelkoLink: { path: 'cfinfo.aspx', query: ['k', 'location', 'areaid'], key: tokenSign, answer: 'codedJson' },
  fetchPelkoUrl: {
    path: 'share.aspx',
    query: ['k', 'type'],
    key: { fields: ['blank', 'token', 'sign'], separator: '|' },
    answer: 'text',
  },
  bindEmailOrPhone: {
    path: 'changepwd.aspx',
    query: ['k'],
    key: { fields: ['token', 'password', 'account', 'bindType'], separator: '|', loose: 'password' },
    answer: 'text',
  },
  contact: {
    path: 'buy.aspx',
    query: ['k'],
    key: { fields: ['name', 'typeid', 'sign'], separator: '|' },
    answer: 'jsonText',
  },
  checkAdvertisement: { path: 'getopenadinfo.aspx', query: ['k', 'token'], key: versionId, answer: 'object' },
  checkUpdate: { path: 'getversion', query: ['code', 'k'], key: versionId, answer: 'object' },
  checkNotification: { path: 'alertnotemsg.aspx', query: ['code', 'k'], key: versionId, answer: 'object' },
  fetchPelkoSendMsg: { path: 'sendmsg.aspx', query: ['token', 'tel', 'mode'], answer: 'object' },
  fetchLoginAlertNotice: { path: 'loginalertnotemsg.aspx', query: [], answer: 'object' },
  fetchActivity: { path: 'getactivelist.aspx', query: [], answer: 'object' },
  fetchMyActivityJoin: { path: 'myactivityjoin.aspx', query: ['act_type'], answer: 'object' },
  fetchSignInfo: { path: 'signinfo.aspx', query: [], answer: 'object' },
  fetchSignIn: { path: 'signin.aspx', query: [], answer: 'object' },
  fetchPelkoAnnounce: { path: 'getnotelist.aspx', query: [], answer: 'object' },
  fetchPelkoMarks: { path: 'icon.aspx', query: [], answer: 'jsonText' },
  fetchProList: { path: 'paytype.aspx', query: [], answer: 'jsonText' },
  fetchPelkoCommon: { path: '/api/app/vpn/url.json', query: [], answer: 'object', navigationList: true },
} as const satisfies Record<string, OperationRow>;

export type OperationName = keyof typeof serviceOperations;
type Row<N extends OperationName> = (typeof serviceOperations)[N];

export type KeyField<N extends OperationName> = Row<N> extends { key: { fields: readonly (infer F)[] } } ? F : never;
export type QueryParameter<N extends OperationName> = Exclude<Row<N>['query'][number], 'k'>;
export type AnswerKindOf<N extends OperationName> = Row<N>['answer'];

/** The values of one request: each query parameter and, for a keyed operation, each key field. */
export type OperationArgs<N extends OperationName> = { readonly [P in QueryParameter<N>]: string } & ([
  KeyField<N>,
] extends [never]
  ? { readonly key?: never }
  : { readonly key: { readonly [F in KeyField<N> & string]: string } });

const rowOf = (name: OperationName): OperationRow => serviceOperations[name];

/** The path and query of a request, before the transport's signature; `encode` is the text codec's. */
export function operationPath<N extends OperationName>(
  name: N,
  args: OperationArgs<N>,
  encode: (text: string) => string,
): string {
  const row = rowOf(name);
  const values = args as unknown as Readonly<Record<string, string>> & { key?: Readonly<Record<string, string>> };
  const query = row.query.map((parameter) => {
    if (parameter !== 'k') return `${parameter}=${values[parameter] ?? ''}`;
    const key = row.key;
    const fields = key?.fields.map((field) => values.key?.[field] ?? '') ?? [];
    return `k=${encode(fields.join(key?.separator ?? '|'))}`;
  });
  return query.length === 0 ? row.path : `${row.path}?${query.join('&')}`;
}

/**
 * The key fields of a request, by name, from its decoded key text; null when it has fewer parts
 * than fields. Parts after the last field are ignored.
 */
export function readKey<N extends OperationName>(
  name: N,
  decoded: string,
): { readonly [F in KeyField<N> & string]: string } | null {
  const key = rowOf(name).key;
  if (!key) return null;
  const parts = decoded.split(key.separator);
  if (parts.length < key.fields.length) return null;
  const loose = key.loose === undefined ? -1 : key.fields.indexOf(key.loose);
  const after = key.fields.length - loose - 1;
  const out: Record<string, string> = {};
  key.fields.forEach((field, i) => {
    if (loose < 0 || i < loose) out[field] = parts[i] ?? '';
    else if (i === loose) out[field] = parts.slice(loose, parts.length - after).join(key.separator);
    else out[field] = parts[parts.length - (key.fields.length - i)] ?? '';
  });
  return out as { readonly [F in KeyField<N> & string]: string };
}

/** The name of the API server's operation at this path under "/m/". */
export function operationAt(path: string): OperationName | undefined {
  return (Object.keys(serviceOperations) as OperationName[]).find((name) => {
    const row = rowOf(name);
    return row.navigationList !== true && row.path === path;
  });
}
