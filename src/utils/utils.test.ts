/*
 * Runs `getAddress` over a table of records and indexes: the empty record, one without a
 * separator, an empty second part, and three parts, which come back whole for both indexes.
 */
import { describe, expect, it } from 'vitest';
import { getAddress } from './utils';

describe('getAddress', () => {
  it.each<[string, number, string]>([
    ['', 0, ''],
    ['', 1, ''],
    ['api.example:8443', 0, 'api.example:8443'],
    ['api.example:8443', 1, ''],
    ['api.example|https://cs.example', 0, 'api.example'],
    ['api.example|https://cs.example', 1, 'https://cs.example'],
    ['api.example|', 0, 'api.example'],
    ['api.example|', 1, ''],
    ['a|b|c', 0, 'a|b|c'],
    ['a|b|c', 1, 'a|b|c'],
  ])('(%j, %i) -> %j', (record, index, expected) => {
    expect(getAddress(record, index)).toBe(expected);
  });
});
