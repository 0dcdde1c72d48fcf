/*
 * Checks the two pure text builders behind the start-up output, without opening a socket.
 */
import { expect, it } from 'vitest';
import { listeningUrl, startupLine } from './listening';

// The port comes from the bound address, not from the second argument: the 18540 row passes 8443
// and still expects 18540. IPv6 addresses need brackets to keep their colons apart from the port.
it.each([
  [{ address: '0.0.0.0', family: 'IPv4', port: 8443 }, 'https://0.0.0.0:8443'],
  [{ address: '::', family: 'IPv6', port: 8443 }, 'https://[::]:8443'],
  [{ address: '127.0.0.1', family: 'IPv4', port: 18540 }, 'https://127.0.0.1:18540'],
  [{ address: '192.168.1.20', family: 'IPv4', port: 8443 }, 'https://192.168.1.20:8443'],
])('names the bound address %j as %s', (address, url) => {
  expect(listeningUrl(address, 8443)).toBe(url);
});

// The "open" hint appears only when the bound address and the URL to open differ, as with 0.0.0.0.
it.each([
  [
    'https://0.0.0.0:8443',
    'https://127.0.0.1:8443',
    'Quelvo emulator listening on https://0.0.0.0:8443 (open https://127.0.0.1:8443 on this machine; service pages on https://127.0.0.1:8444)',
  ],
  [
    'https://127.0.0.1:8443',
    'https://127.0.0.1:8443',
    'Quelvo emulator listening on https://127.0.0.1:8443 (service pages on https://127.0.0.1:8444)',
  ],
])('the start-up line for %s', (listening, url, line) => {
  expect(startupLine(listening, url, 'https://127.0.0.1:8444')).toBe(line);
});
