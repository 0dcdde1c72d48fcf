import { userKvProvider, VERSION_CODE } from '../model/kv/user_kv';
import { HttpError, type HttpResponse } from '../platform/types';
import { HostRouting } from './host_routing';
import { parseJson } from '../utils/json';
import { type AppScope, provider } from '../utils/scope';
import { getAddress } from '../utils/utils';
import { CodecFormatError, TextCodec } from './codec';
import { deviceInfoProvider } from './device';
import { serviceReachProvider } from './service_reach';
import { storedUserProvider } from './stored_user';

export const CONNECT_TIMEOUT_MS = 15_000;
export const DOMAIN_EMPTY = 'domain empty';
export const REQUEST_FAILED = '请求失败';

/** The service's text codec over the alphabet of this scope's settings. */
export const codecProvider = provider('codec', (scope) => new TextCodec(scope.settings.codecAlphabet));

/** The token of the stored account, "" when none is stored or the record cannot be read. */
export function storedToken(scope: AppScope): Promise<string> {
  return scope.read(storedUserProvider).token();
}

/** An answer whose status is outside 200..299. */
export class BadResponseError extends Error {
  constructor(readonly status: number) {
    super(`bad response: status ${status}`);
    this.name = 'BadResponseError';
  }
}

/**
 * Whose fault a failed request was: "server" when the server answered with an error status or
 * with an answer that does not read (bad JSON, a bad code, a record that does not fit); otherwise
 * "network" (no answer, no API server found).
 */
export function requestFailureKind(error: unknown): 'network' | 'server' {
  const unreadable = (e: unknown): boolean =>
    e instanceof BadResponseError ||
    e instanceof SyntaxError ||
    e instanceof TypeError ||
    e instanceof CodecFormatError;
  if (!(error instanceof Error)) return 'network';
  return unreadable(error) || unreadable(error.cause) ? 'server' : 'network';
}

const ERROR_TOASTS: Readonly<Partial<Record<HttpError['kind'], string>>> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancel: '请求取消',
};

function isJsonContentType(contentType: string): boolean {
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const [type, subtype = ''] = mime.split('/');
  return (type === 'application' || type === 'text') && (subtype === 'json' || subtype.endsWith('+json'));
}

/**
 * Discovery of the API server and the signed GET transport. One instance per scope: it keeps the
 * API address found by the first successful discovery for the life of the process.
 */
export class Fetch {
  private apiAddress = '';
  /** What each failed quiet request held back, until its user shows it. */
  private readonly quietFailures = new WeakMap<Error, (() => void)[]>();

  constructor(private readonly scope: AppScope) {}

  /** One DNS-over-HTTPS TXT lookup; every failure yields "". */
  async getDomainFromDns(url: string): Promise<string> {
    try {
      const response = await this.scope.platform.http.get(`${url}?name=${this.scope.settings.txtRecordName}&type=TXT`, {
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        bodyTimeoutMs: this.scope.settings.bodyDeadlineMs,
        maxBodyBytes: this.scope.settings.maxAnswerBytes,
        // Common resolvers answer their JSON form only when asked for it.
        headers: { accept: 'application/dns-json' },
      });
      if (response.status < 200 || response.status > 299) return '';
      const answer = (parseJson(response.body) as { Answer?: unknown } | null)?.Answer;
      const data = Array.isArray(answer) ? (answer[0] as { data?: unknown } | null)?.data : undefined;
      if (typeof data !== 'string') return '';
      // TXT data comes enclosed in quotation marks.
      return this.scope.read(codecProvider).decode(data.slice(1, -1));
    } catch {
      return '';
    }
  }

  /**
   * The first non-empty value wins at once; an error that comes before a winner ends the race
   * with that error; when every input answered "" the result is "". Later outcomes are dropped.
   */
  fetchFirstResult(futures: readonly Promise<string>[]): Promise<string> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let pending = futures.length;
      if (pending === 0) resolve('');
      for (const future of futures) {
        future.then(
          (value) => {
            if (settled) return;
            pending -= 1;
            if (value !== '' || pending === 0) {
              settled = true;
              resolve(value);
            }
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    });
  }

  /** Asks the three resolvers at once; the decoded TXT record, or "" when none answered usably. */
  async resolveUrlFromDnsTxt(): Promise<string> {
    const [first, second, third] = this.scope.settings.resolverHosts;
    const lookups = [`${first}/resolve`, `${second}/dns-query`, `${third}/dns-query`].map((url) =>
      this.getDomainFromDns(url),
    );
    try {
      return await this.fetchFirstResult(lookups);
    } catch {
      return '';
    }
  }

  /**
   * One GET under "/m/" of the API server (or of an absolute "http" URL, unsigned). Fails with
   * "domain empty" when no API server is known, with "请求失败" for every failed exchange, and
   * passes other errors through. Every failure hides the loading overlay; an answer hides it only
   * when no other request that started under it is still waiting.
   *
   * A `quiet` request (one asked ahead of the person's tap) fails the same way but shows nothing
   * and leaves the overlay and the service's reach alone; whoever uses it later shows its failure
   * with `showQuietFailure`, as the request would have.
   */
  async _fetch<T = unknown>(path: string, { quiet = false }: { quiet?: boolean } = {}): Promise<T> {
    const held = quiet ? false : this.scope.ui.holdOverlay();
    const later: (() => void)[] = [];
    const show = quiet ? (effect: () => void) => void later.push(effect) : (effect: () => void) => effect();
    try {
      const address = await this.address();
      if (address === '') throw new Error(DOMAIN_EMPTY);
      const url = path.startsWith('http') ? path : await this.signedUrl(address, path);
      const answer = (await this.send(url, held, show)) as T;
      show(() => this.scope.read(serviceReachProvider).noteOutcome());
      return answer;
    } catch (error) {
      show(() => {
        this.scope.ui.hideOverlay();
        this.scope.read(serviceReachProvider).noteOutcome(error);
      });
      if (quiet && error instanceof Error) this.quietFailures.set(error, later);
      throw error;
    }
  }

  /** Shows what a failed quiet request held back (its toast, the overlay, the reach sign). */
  showQuietFailure(error: unknown): void {
    if (!(error instanceof Error)) return;
    const effects = this.quietFailures.get(error) ?? [];
    this.quietFailures.delete(error);
    for (const effect of effects) effect();
  }

  /** Shows the toast that belongs to a failed exchange; bad responses and other failures show none. */
  handleError(error: unknown): void {
    if (!(error instanceof HttpError)) return;
    const text = ERROR_TOASTS[error.kind];
    if (text) this.scope.ui.toast(text);
  }

  private async address(): Promise<string> {
    if (this.apiAddress !== '') return this.apiAddress;
    const address = getAddress(await this.resolveUrlFromDnsTxt(), 0);
    this.apiAddress = address;
    new HostRouting(this.scope.platform.channels).routeDirect(address).catch(() => undefined);
    return address;
  }

  private async signedUrl(address: string, path: string): Promise<string> {
    const id = await this.scope.read(deviceInfoProvider).getDeviceId();
    const channel = this.scope.read(userKvProvider).getChannelName();
    const sec = this.scope.read(codecProvider).encode(`${id}|${VERSION_CODE}|${channel}`);
    let url = `https://${address}/m/${path}`;
    url += `${url.includes('?') ? '&' : '?'}sign=${id}&ver=${VERSION_CODE}&tg=${channel}&sec=${sec}`;
    if (!url.includes('token=')) url += `&token=${await storedToken(this.scope)}`;
    return url;
  }

  private async send(url: string, heldOverlay: boolean, show: (effect: () => void) => void): Promise<unknown> {
    const { ui } = this.scope;
    let response: HttpResponse;
    try {
      response = await this.scope.platform.http.get(url, {
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        bodyTimeoutMs: this.scope.settings.bodyDeadlineMs,
        maxBodyBytes: this.scope.settings.maxAnswerBytes,
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      show(() => {
        ui.hideOverlay();
        this.handleError(error);
      });
      throw new Error(REQUEST_FAILED, { cause: error });
    }
    // The wait is over before any toast about the answer appears.
    if (response.status < 200 || response.status > 299) {
      const bad = new BadResponseError(response.status);
      show(() => {
        ui.hideOverlay();
        this.handleError(bad);
      });
      throw new Error(REQUEST_FAILED, { cause: bad });
    }
    if (response.status !== 200 && response.status !== 201) {
      show(() => {
        ui.hideOverlay();
        ui.toast(REQUEST_FAILED);
      });
      throw new Error(REQUEST_FAILED, { cause: new BadResponseError(response.status) });
    }
    ui.releaseOverlay(heldOverlay);
    if (!isJsonContentType(response.contentType)) return response.body;
    if (response.body.trim() === '') return null;
    try {
      return parseJson(response.body);
    } catch (error) {
      // A JSON answer that cannot be read is a failed exchange like any other.
      throw new Error(REQUEST_FAILED, { cause: error });
    }
  }
}

export const fetchProvider = provider('fetch', (scope) => new Fetch(scope));
