/*
 * Pins down the behaviour of the fakes that other tests lean on: which scripted HTTP rule answers,
 * when the key-value store refuses use, and what the simulated host records from channel calls.
 * Each test builds its own platform, so no rules or records pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../types';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  it('answers HTTP by the last matching rule, counts one-shot rules and fails the unmatched', async () => {
    const { http } = createFakePlatform();
    http.respond('https://api.test/m/', { body: 'general' });
    http.respondOnce(/login\.aspx/, { status: 500, body: 'once' });
    // Added after the general prefix rule, which matches this URL too, so the later one wins.
    http.respond('https://api.test/m/down', new HttpError('receiveTimeout', 'slow'));
    const get = (url: string) => http.get(url, { connectTimeoutMs: 15_000 });
    expect((await get('https://api.test/m/login.aspx?k=1')).status).toBe(500);
    // The one-shot rule is used up, so the search falls back to the prefix rule.
    expect((await get('https://api.test/m/login.aspx?k=1')).body).toBe('general');
    await expect(get('https://api.test/m/down')).rejects.toMatchObject({ kind: 'receiveTimeout' });
    await expect(get('https://other.test/')).rejects.toMatchObject({ kind: 'other' });
    // All four requests count, including the two that failed.
    expect(http.urls).toHaveLength(4);
    await http.get('https://api.test/m/h', { connectTimeoutMs: 1, headers: { accept: 'application/dns-json' } });
    expect(http.sent.at(-1)?.headers).toEqual({ accept: 'application/dns-json' });
  });

  it('lets the key-value store demand init, and the device lose its Android id', async () => {
    const fake = createFakePlatform({ kvNeedsInit: true, androidId: null });
    expect(() => fake.kv.read('deviceId')).toThrow(/before init/);
    await fake.platform.kv.init();
    fake.platform.kv.write('deviceId', '');
    expect(fake.kv.raw.get('deviceId')).toBe('');
    expect(await fake.platform.device.androidId()).toBeNull();
  });

  it('keeps the addresses routed outside the tunnel and the main-screen report', async () => {
    const { platform, host } = createFakePlatform();
    // The argument is a list closed by a comma. The empty pieces around commas add no route, so
    // the lone ',' below leaves the set at one entry.
    await platform.channels.native.invoke('route_direct', '203.0.113.7:8443,');
    await platform.channels.native.invoke('route_direct', ',');
    await platform.channels.native.invoke('ui_is_in_main', true);
    expect([...host.directRoutes]).toEqual(['203.0.113.7:8443']);
    expect(host.uiInMain).toBe(true);
  });
});
