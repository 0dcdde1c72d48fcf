/*
 * Checks that numbers keep their written text from parsing to output, and that the typed readers
 * rely on it, since 3 and 3.0 are different values to them. Most cases turn JSON text into a
 * reader labelled R and pass the reader call in as a function, so one body serves a whole table.
 * Refusals are matched on their message as well as their type, because the message has to lead to
 * the member at fault.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, jsonText, MAX_JSON_DEPTH, parseJson, stringifyJson } from './json';

/**
 * Both parsing and the check for an object happen in this call, so text that is no object throws
 * here, before a member is read.
 */
const read = (text: string) => new JsonReader(parseJson(text), 'R');

describe('parseJson / stringifyJson', () => {
  it('keeps the written form of numbers through a round trip', () => {
    // Plain doubles would lose this text: 3.0 would come back as 3, 1e2 as 100, and the 20-digit
    // integer, being above 2^53, with its last digits changed.
    const text = '{"a":3.0,"b":3,"c":12345678901234567890,"d":[1e2,"x",null,true]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('fails on malformed text', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });

  const nested = (depth: number, open: string, close: string) => open.repeat(depth) + close.repeat(depth);

  it.each([
    ['lists', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('refuses %s nested thousands deep with a SyntaxError, not a stack overflow', (_kind, open, close) => {
    expect(() => parseJson(nested(5000, open, close))).toThrow(SyntaxError);
    // The objects text has no innermost value and so is malformed at any depth. Only the message
    // shows that the depth check refused it, at level 257.
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1, open, close))).toThrow(/deeper than/);
  });

  it('reads nesting up to the limit, and brackets inside texts do not count', () => {
    expect(() => parseJson(nested(MAX_JSON_DEPTH, '[', ']'))).not.toThrow();
    const brackets = '['.repeat(1000);
    // Counted as nesting, the 1000 brackets would pass the limit of 256. String.raw keeps the
    // backslash, so the JSON holds an escaped quote that must not end the text early.
    expect(parseJson(String.raw`["${brackets}\"{"]`)).toEqual([`${brackets}"{`]);
  });
});

describe('JsonReader', () => {
  it.each([
    ['integer', '{"m":3}', (r: JsonReader) => r.integer('m'), 3],
    ['integer negative', '{"m":-7}', (r: JsonReader) => r.integer('m'), -7],
    ['decimal with fraction', '{"m":5.0}', (r: JsonReader) => r.decimal('m'), 5],
    ['decimal with exponent', '{"m":2e1}', (r: JsonReader) => r.decimal('m'), 20],
    ['text', '{"m":"x"}', (r: JsonReader) => r.text('m'), 'x'],
    ['text default on null', '{"m":null}', (r: JsonReader) => r.textOr('m', 'd'), 'd'],
    ['text default when missing', '{}', (r: JsonReader) => r.textOr('m', 'd'), 'd'],
    ['integer default', '{}', (r: JsonReader) => r.integerOr('m', 4), 4],
    ['any missing is null', '{}', (r: JsonReader) => r.any('m'), null],
    ['empty list when missing', '{}', (r: JsonReader) => r.listOrEmpty('m', String), []],
    ['integer from text', '{"m":"200"}', (r: JsonReader) => r.integerText('m'), 200],
    ['integer from number', '{"m":200}', (r: JsonReader) => r.integerText('m'), 200],
  ])('reads %s', (_name, text, get, expected) => {
    expect(get(read(text))).toEqual(expected);
  });

  // The integer-text reader first turns the member into text: a missing one becomes "null" and
  // 200.0 keeps its fraction, so neither matches the digits-only pattern.
  it.each([
    [
      'integer written with a fraction',
      '{"m":3.0}',
      (r: JsonReader) => r.integer('m'),
      /R\.m: expected an integer, got the number 3\.0/,
    ],
    ['decimal written without one', '{"m":5}', (r: JsonReader) => r.decimal('m'), /R\.m: expected a decimal/],
    ['integer as text', '{"m":"3"}', (r: JsonReader) => r.integer('m'), /R\.m/],
    ['missing text', '{}', (r: JsonReader) => r.text('m'), /R\.m: expected a text, got nothing/],
    ['null text', '{"m":null}', (r: JsonReader) => r.text('m'), /got null/],
    ['number where a defaulted text is', '{"m":5}', (r: JsonReader) => r.textOr('m', ''), /R\.m/],
    ['object where a list is', '{"m":{}}', (r: JsonReader) => r.list('m', String), /expected a list/],
    ['bool as integer text', '{"m":true}', (r: JsonReader) => r.integerText('m'), /"true" is not a decimal integer/],
    ['missing integer text', '{}', (r: JsonReader) => r.integerText('m'), /R\.m/],
    ['fraction as integer text', '{"m":200.0}', (r: JsonReader) => r.integerText('m'), /R\.m/],
  ])('refuses %s with a TypeError naming the member', (_name, text, get, message) => {
    // Built outside the expectations, so a failure to parse cannot pass for the member's refusal.
    const r = read(text);
    expect(() => get(r)).toThrow(TypeError);
    expect(() => get(r)).toThrow(message);
  });

  it('names the failing element of a list', () => {
    const r = read('{"m":[{"n":1},{"n":"x"}]}');
    const item = (v: unknown) => new JsonReader(v, 'E').integer('n');
    // The list reader puts its own position, counted from 0, before the element's message. A
    // string given to toThrow need only be contained in the message.
    expect(() => r.list('m', item)).toThrow('R.m[1]: E.n: expected an integer');
  });

  // A parsed 3 is itself an object holding its source text, so the reader needs a separate check
  // to refuse it.
  it.each(['[]', '"x"', '3', 'null'])('refuses %s as an object', (text) => {
    expect(() => read(text)).toThrow(/R: expected a JSON object/);
  });

  it('does not see inherited members', () => {
    expect(() => read('{}').text('toString')).toThrow(TypeError);
  });
});

describe('jsonText', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['a', 'a'],
    [true, 'true'],
  ])('%s -> %s', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('writes a parsed number as it was written', () => {
    expect(jsonText((parseJson('[1.50]') as unknown[])[0])).toBe('1.50');
  });
});
