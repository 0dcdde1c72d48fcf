/*
 * Runs the local CA setup for real, with mkcert and certutil, and checks that the server's TLS
 * loading picks up what it made. One temporary root holds the data folder and the home used by the
 * first two tests, and the second test needs the CA that the first one leaves there. The last test
 * uses a folder of its own, to see the fallback without a CA.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator } from '../server/testing';
import { loadTls } from '../server/tls';
import { nssDb, trustLocally } from './local_ca';

// mkcert runs with a throwaway CAROOT and HOME: no test touches the person's own stores.
let root: string;
let dataDir: string;
let home: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quelvo-trust-'));
  dataDir = join(root, 'data');
  home = join(root, 'home');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function, because `home` has no value until `beforeAll` has run.
 */
const storeNicknames = () => execFileSync('certutil', ['-L', '-d', `sql:${nssDb(home)}`], { encoding: 'utf8' });

describe('npm run trust', () => {
  it('makes a CA in the data folder, puts it into a fresh Chromium store and makes a loopback certificate from it', async () => {
    const files = trustLocally({ dataDir, home });
    const ca = new X509Certificate(readFileSync(files.ca));
    const cert = new X509Certificate(readFileSync(files.cert));
    // `checkIssued` compares the certificates' metadata and verifies no signature; the TLS
    // connection in the next test does that.
    expect(cert.checkIssued(ca)).toBe(true);
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(storeNicknames()).toContain('mkcert development CA');

    const tls = await loadTls(dataDir);
    // `toString()` gives PEM text, so this compares the loaded strings with the files mkcert
    // wrote.
    expect([tls.localCa, tls.cert, tls.ca]).toEqual([true, cert.toString(), ca.toString()]);
  });

  it('keeps the CA on a second run, and the emulator serves a certificate that only the CA vouches for', async () => {
    // Read before the second run, so that a newly made CA would show up as different text.
    const before = readFileSync(join(dataDir, 'mkcert', 'rootCA.pem'), 'utf8');
    const files = trustLocally({ dataDir, home });
    expect(readFileSync(files.ca, 'utf8')).toBe(before);
    const t = await startTestEmulator({ dataDir, memory: true });
    try {
      expect(t.emulator.localCa).toBe(true);
      // Passing `ca` replaces the default roots for this connection, so the request rejects unless
      // the served certificate chains to this CA.
      const answer = await request(`${t.emulator.url}/m/getnotelist.aspx`, {
        dispatcher: new Agent({ connect: { ca: before } }),
      });
      await answer.body.dump();
      // Any status below 500 will do, since the handshake has already succeeded by then.
      expect(answer.statusCode).toBeLessThan(500);
    } finally {
      await t.close();
    }
  });
});

it('serves the self-signed certificate when no local CA was made', async () => {
  const bare = mkdtempSync(join(tmpdir(), 'quelvo-no-trust-'));
  try {
    const tls = await loadTls(bare);
    // A self-signed certificate is its own issuer, so `ca` and `cert` are the same text.
    expect([tls.localCa, tls.ca]).toEqual([false, tls.cert]);
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
});
