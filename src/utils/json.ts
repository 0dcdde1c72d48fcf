/**
 * JSON that keeps the text of its numbers, and the typed member readers the records are built
 * with. `JSON.parse` cannot tell `3` from `3.0`; the service's records must, so answers are parsed
 * with lossless-json, whose numbers stay `LosslessNumber`s carrying their source text.
 */
import { isLosslessNumber, parse, stringify } from 'lossless-json';

/** Deeper nesting is refused before parsing: the parser recurses and would overflow the stack. */
export const MAX_JSON_DEPTH = 256;

/** Parses JSON text; numbers come back as `LosslessNumber`. Fails with `SyntaxError`. */
export function parseJson(text: string): unknown {
  checkNesting(text);
  return parse(text);
}

function checkNesting(text: string): void {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
}

/** Writes JSON text; `LosslessNumber`s are written with their original text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** The text of a JSON number (parsed or plain), or null when the value is no number. */
export function numberText(value: unknown): string | null {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const INTEGER = /^-?\d+$/;

/** Whether the value is a JSON number written without fraction or exponent. */
export function isJsonInteger(value: unknown): boolean {
  const t = numberText(value);
  return t !== null && INTEGER.test(t);
}

/** The text form of any JSON value, as the server's loosely typed members are compared. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  const n = numberText(value);
  if (n !== null) return n;
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  const n = numberText(value);
  if (n !== null) return `the number ${n}`;
  return `a ${typeof value}`;
}

type Item<T> = (value: unknown) => T;

/**
 * Reads the members of one JSON object. Every failure is a `TypeError` whose message names the
 * record and the member, so a record's `fromJson` is one line per member.
 */
export class JsonReader {
  private readonly object: Readonly<Record<string, unknown>>;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json) || isLosslessNumber(json)) {
      throw new TypeError(`${record}: expected a JSON object, got ${kindOf(json)}`);
    }
    this.object = json as Record<string, unknown>;
  }

  /** The member's raw value; undefined when absent. */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.object, key) ? this.object[key] : undefined;
  }

  text(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') throw this.fail(key, 'a text', v);
    return v;
  }

  /** A text, or `fallback` when the member is missing or null. */
  textOr<D extends string | null>(key: string, fallback: D): string | D {
    return this.isAbsent(key) ? fallback : this.text(key);
  }

  integer(key: string): number {
    const v = this.raw(key);
    if (!isJsonInteger(v)) throw this.fail(key, 'an integer', v);
    return Number(numberText(v));
  }

  integerOr(key: string, fallback: number): number {
    return this.isAbsent(key) ? fallback : this.integer(key);
  }

  /** A number written with a fraction or an exponent; `5` is refused, `5.0` reads 5. */
  decimal(key: string): number {
    const v = this.raw(key);
    const t = numberText(v);
    if (t === null || INTEGER.test(t)) throw this.fail(key, 'a decimal', v);
    return Number(t);
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') throw this.fail(key, 'a boolean', v);
    return v;
  }

  /** Any value, null when missing. */
  any(key: string): unknown {
    return this.raw(key) ?? null;
  }

  /** A list read element by element; an element's failure names its position. */
  list<T>(key: string, item: Item<T>): readonly T[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) throw this.fail(key, 'a list', v);
    return Object.freeze(
      v.map((element: unknown, i) => {
        try {
          return item(element);
        } catch (e) {
          if (e instanceof TypeError) throw new TypeError(`${this.record}.${key}[${i}]: ${e.message}`, { cause: e });
          throw e;
        }
      }),
    );
  }

  /** A list, or the empty list when the member is missing or null. */
  listOrEmpty<T>(key: string, item: Item<T>): readonly T[] {
    return this.isAbsent(key) ? Object.freeze([]) : this.list(key, item);
  }

  /** Any value converted to text and parsed as a decimal integer ("200" and 200 both read 200). */
  integerText(key: string): number {
    const t = jsonText(this.raw(key));
    if (!/^[+-]?\d+$/.test(t)) throw new TypeError(`${this.record}.${key}: "${t}" is not a decimal integer`);
    return Number(t);
  }

  private isAbsent(key: string): boolean {
    const v = this.raw(key);
    return v === undefined || v === null;
  }

  private fail(key: string, expected: string, got: unknown): TypeError {
    return new TypeError(`${this.record}.${key}: expected ${expected}, got ${kindOf(got)}`);
  }
}

/** Makes record constructors take their fields by name. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
