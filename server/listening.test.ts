/*
 * Compares the address texts printed at start-up with exact strings, from plain values and without
 * opening a port.
 */
import { expect, it } from 'vitest';
import { listeningUrl, startupLine, tunnelLine } from './listening';

it.each([
  [{ address: '0.0.0.0', family: 'IPv4', port: 8443 }, 'https://0.0.0.0:8443'],
  [{ address: '::', family: 'IPv6', port: 8443 }, 'https://[::]:8443'],
  [{ address: '127.0.0.1', family: 'IPv4', port: 18540 }, 'https://127.0.0.1:18540'],
  [{ address: '192.168.1.20', family: 'IPv4', port: 8443 }, 'https://192.168.1.20:8443'],
])('names the bound address %j as %s', (address, url) => {
  // The second argument is 8443 in every row, yet the 18540 row expects 18540: a bound address
  // brings its own port, and the argument counts only when the address is null or a string.
  expect(listeningUrl(address, 8443)).toBe(url);
});

// Each row gives the bound address and the origin to open, then for the pages the same two the
// other way round; a pair that is equal drops its "open" part.
it.each([
  [
    ['https://0.0.0.0:8443', 'https://127.0.0.1:8443', 'https://127.0.0.1:8444', 'https://0.0.0.0:8444'],
    'Quelvo emulator listening on https://0.0.0.0:8443 (open https://127.0.0.1:8443 on this machine); service pages on https://0.0.0.0:8444 (open https://127.0.0.1:8444 on this machine)',
  ],
  [
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443', 'https://127.0.0.1:8444', 'https://127.0.0.1:8444'],
    'Quelvo emulator listening on https://127.0.0.1:8443; service pages on https://127.0.0.1:8444',
  ],
] as const)('the start-up line for %j', ([listening, url, pagesUrl, pagesListening], line) => {
  expect(startupLine(listening, url, pagesUrl, pagesListening)).toBe(line);
});

it.each([
  [
    '0.0.0.0',
    'tunnel server listening on 0.0.0.0:8445 (links hand out 127.0.0.1:8445; exit page http://127.0.0.1:8446/, loopback only)',
  ],
  [
    '::',
    'tunnel server listening on [::]:8445 (links hand out 127.0.0.1:8445; exit page http://127.0.0.1:8446/, loopback only)',
  ],
  ['127.0.0.1', 'tunnel server listening on 127.0.0.1:8445 (exit page http://127.0.0.1:8446/, loopback only)'],
])('the tunnel line when bound to %s', (listening, line) => {
  expect(tunnelLine({ host: '127.0.0.1', port: 8445, listening, exitUrl: 'http://127.0.0.1:8446/' })).toBe(line);
});
