/*
 * Checks how `settingsForOrigin` rewrites addresses in loaded settings: loopback ones move to the
 * origins passed in, other hosts stay, and paths survive either way.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../server/config';
import { settingsForOrigin } from './client_build';

describe('settingsForOrigin', () => {
  it.each([
    ['https://127.0.0.1:8443/doh/a', 'https://127.0.0.1:9443/doh/a'],
    ['https://127.0.0.1/doh/a', 'https://127.0.0.1:9443/doh/a'],
    ['https://localhost:8443', 'https://127.0.0.1:9443'],
    ['https://127.0.0.1:84430/x', 'https://127.0.0.1:9443/x'],
    ['https://dns.example.net/resolve', 'https://dns.example.net/resolve'],
    ['https://127.0.0.1.example.net/x', 'https://127.0.0.1.example.net/x'],
  ])('moves %s to %s', (from, to) => {
    const base = loadSettings('settings/default.json');
    const moved = settingsForOrigin(
      { ...base, resolverHosts: [from, from, from], navigationListHost: from },
      'https://127.0.0.1:9443',
      'https://127.0.0.1:9444',
    );
    expect(moved.resolverHosts).toEqual([to, to, to]);
    expect(moved.navigationListHost).toBe(to);
    // A setting that holds no address must come through unchanged.
    expect(moved.codecAlphabet).toBe(base.codecAlphabet);
  });

  // Service pages follow the third argument, so loopback lands on 9444 here, not on the app's
  // 9443.
  it.each([
    ['https://127.0.0.1:8444', 'https://127.0.0.1:9444'],
    ['https://pages.example.net', 'https://pages.example.net'],
  ])('moves the service pages %s to %s', (from, to) => {
    const base = { ...loadSettings('settings/default.json'), servicePagesOrigin: from };
    expect(settingsForOrigin(base, 'https://127.0.0.1:9443', 'https://127.0.0.1:9444').servicePagesOrigin).toBe(to);
  });
});
