import { LosslessNumber, stringify } from 'lossless-json';

/**
 * A number that must keep its fraction on the wire (30.0, 24.0): the client tells integers and
 * decimals apart by their text.
 */
export function decimal(value: number): LosslessNumber {
  const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
  return new LosslessNumber(text);
}

export function jsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
