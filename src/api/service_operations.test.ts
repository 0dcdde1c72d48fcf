/*
 * Checks that requests and the operations table agree in both directions: paths built by
 * `operationPath` are taken apart again by `readKey`, and hand-written key texts exercise the
 * separators on their own. The same codec encodes and decodes, so a field must also survive the
 * encoding. The path lookup is tried with paths from the table and with names that plain objects
 * inherit.
 */
import { describe, expect, it } from 'vitest';
import { TextCodec } from './codec';
import { defaultSettings } from '../settings';
import { operationAt, operationPath, readKey, serviceOperations, type OperationName } from './service_operations';

const codec = new TextCodec(defaultSettings.codecAlphabet);
const encode = (text: string) => codec.encode(text);
const names = Object.keys(serviceOperations) as OperationName[];

describe('the operations table', () => {
  it('reads back every key it writes, field by field', () => {
    for (const name of names) {
      const row = serviceOperations[name];
      if (!('key' in row)) continue;
      // Each value carries its field's name and position, so a swapped or shifted field shows:
      // `enter` joins "account-0|password-1|sign-2|mode-3".
      const key = Object.fromEntries(row.key.fields.map((f, i) => [f, `${f}-${i}`]));
      const path = operationPath(name, { key } as never, encode);
      const k = /[?&]k=([^&]*)/.exec(path)?.[1] ?? '';
      expect(readKey(name, codec.decode(k)), name).toEqual(key);
    }
  });

  // The first text splits into seven parts for four fields; two fields follow the password, so it
  // takes parts 1 to 4, rejoined as "a|b||c", and `sign` is part 5.
  it.each([
    ['a password holding the separator', 'enter', '13800000000|a|b||c|sign|mb', { password: 'a|b||c', sign: 'sign' }],
    ['a binding password holding it', 'bindEmailOrPhone', 't|p|w|a@b.c|1', { password: 'p|w', account: 'a@b.c' }],
    ['parts after the last field', 'fetchPelkoUserInfo', 'tok|sign|more', { token: 'tok', sign: 'sign' }],
    ['the long separator', 'fetchPelkoRegions', 'tok|||s|gn', { token: 'tok', sign: 's|gn' }],
  ] as const)('reads a key with %s', (_case, name, decoded, expected) => {
    expect(readKey(name, decoded)).toMatchObject(expected);
  });

  // Three parts are too few for four fields, "tok|sign" is a single part under "|||", and the last
  // operation has no key at all.
  it.each([
    ['enter', '13800000000|pw|sign'],
    ['fetchPelkoRegions', 'tok|sign'],
    ['fetchPelkoSendMsg', 'anything'],
  ] as const)('finds no key for %s in "%s"', (name, decoded) => {
    expect(readKey(name, decoded)).toBeNull();
  });

  it('names the API operations by path, not the navigation list nor what an object holds', () => {
    expect(operationAt('login.aspx')).toBe('enter');
    expect(operationAt('getversion')).toBe('checkUpdate');
    for (const path of ['/api/app/vpn/url.json', 'constructor', '__proto__', 'nothing.aspx']) {
      expect(operationAt(path)).toBeUndefined();
    }
  });

  it('refuses at compile time a request that does not fit its row', () => {
    const build = () => {
      // @ts-expect-error the login key has no "token" field
      operationPath('enter', { key: { token: 't' } }, encode);
      // @ts-expect-error the link request lacks its "areaid"
      operationPath('fetchPelkoLink', { key: { token: 't', sign: 's' }, location: 'JP' }, encode);
      // @ts-expect-error the sign-in takes no key
      operationPath('fetchSignIn', { key: { token: 't' } }, encode);
      // @ts-expect-error there is no such operation
      operationPath('fetchPelkoNothing', {}, encode);
    };
    expect(build).toBeTypeOf('function');
  });
});
