import { describe, expect, it } from 'vitest';
import { linkHostOf } from './cli';

describe('the address tunnel links name', () => {
  it.each([
    ['127.0.0.1', undefined, undefined],
    ['0.0.0.0', undefined, undefined],
    ['::', undefined, undefined],
    ['198.18.0.2', undefined, '198.18.0.2'],
    ['0.0.0.0', 'tunnel.example.test', 'tunnel.example.test'],
  ])('--host %s, --tunnel-host %s: %s', (host, tunnelHost, expected) => {
    expect(linkHostOf(host, tunnelHost)).toBe(expected);
  });
});
