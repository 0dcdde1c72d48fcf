/*
 * Answers HTTP requests from a list of scripted rules and keeps a record of each request. get()
 * records first, then picks a rule, works out the answer, waits if a delay is set, and finally
 * throws or returns. Tests fill the rules with respond() and read the requests back afterwards.
 */
import { HttpError, type HttpClient, type HttpGetOptions, type HttpResponse } from '../types';

export type UrlMatcher = string | RegExp | ((url: string) => boolean);

export interface ScriptedResponse {
  status?: number;
  contentType?: string;
  body?: string;
  /** Answer only after this long (a timer, so fake timers drive it). */
  delayMs?: number;
}

type Answer = ScriptedResponse | Error | ((url: string) => ScriptedResponse | Error);

interface Rule {
  matches(url: string): boolean;
  answer: Answer;
  remaining: number;
}

/**
 * Scripted HTTP: the last matching rule answers. A string matcher matches every URL that starts
 * with it. Unmatched requests fail with HttpError 'other'.
 */
export class FakeHttp implements HttpClient {
  readonly requests: { url: string; connectTimeoutMs: number }[] = [];
  /** The same requests with the headers they carried. */
  readonly sent: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  private rules: Rule[] = [];

  /**
   * Every kind of matcher becomes one predicate here. Later rules take precedence, so general
   * answers go in first and exceptions after them.
   */
  respond(matcher: UrlMatcher, answer: Answer, times = Infinity): void {
    const matches =
      typeof matcher === 'string'
        ? (url: string) => url.startsWith(matcher)
        : matcher instanceof RegExp
          ? (url: string) => matcher.test(url)
          : matcher;
    this.rules.push({ matches, answer, remaining: times });
  }

  respondOnce(matcher: UrlMatcher, answer: Answer): void {
    this.respond(matcher, answer, 1);
  }

  reset(): void {
    // The rules get a new array, but the two records are emptied in place, so a reference a test
    // already holds shows the reset as well.
    this.rules = [];
    this.requests.length = 0;
    this.sent.length = 0;
  }

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push({ url, connectTimeoutMs: options.connectTimeoutMs });
    this.sent.push({ url, headers: { ...options.headers } });
    // Used-up rules stay in the list and are passed over, which lets an older rule answer again.
    const rule = this.rules.findLast((r) => r.remaining > 0 && r.matches(url));
    if (!rule) throw new HttpError('other', `no scripted answer for ${url}`);
    // Spent before any delay, so a second request made during the wait can't use the same one-shot
    // rule. An unlimited rule stays at Infinity.
    rule.remaining -= 1;
    const answer = typeof rule.answer === 'function' ? rule.answer(url) : rule.answer;
    // A scripted Error carries no delay. To fail late, the answer would need a field of its own.
    const delay = answer instanceof Error ? 0 : (answer.delayMs ?? 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (answer instanceof Error) throw answer;
    // Measured in UTF-8 bytes, not characters: 'é' counts as 2. A body of exactly maxBodyBytes
    // still passes.
    const size = new TextEncoder().encode(answer.body ?? '').byteLength;
    if (options.maxBodyBytes !== undefined && size > options.maxBodyBytes)
      throw new HttpError('other', `the answer is larger than ${options.maxBodyBytes} bytes`);
    return {
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body ?? '',
    };
  }
}
