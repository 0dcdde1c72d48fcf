import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  readonly key: string;
  readonly cert: string;
}

/** What the emulator serves: the pair, the certificate a client trusts for it, and where it comes from. */
export interface LoadedTls extends TlsMaterial {
  readonly ca: string;
  /** Made from the local CA of `npm run trust`, which the person's Chromium trusts. */
  readonly localCa: boolean;
}

/** Where `npm run trust` leaves the local CA (mkcert's CAROOT) and the certificate made from it. */
export function localCaFiles(dataDir: string) {
  const caRoot = join(dataDir, 'mkcert');
  return {
    caRoot,
    ca: join(caRoot, 'rootCA.pem'),
    cert: join(dataDir, 'trusted-cert.pem'),
    key: join(dataDir, 'trusted-key.pem'),
  };
}

const validForADay = (pem: string) => new Date(new X509Certificate(pem).validTo).getTime() > Date.now() + 86_400_000;

/** The certificate of the local CA, when one was made and is still valid. */
function fromLocalCa(dataDir: string): LoadedTls | null {
  const files = localCaFiles(dataDir);
  if (![files.ca, files.cert, files.key].every((f) => existsSync(f))) return null;
  const cert = readFileSync(files.cert, 'utf8');
  const ca = readFileSync(files.ca, 'utf8');
  try {
    if (!validForADay(cert) || !new X509Certificate(cert).checkIssued(new X509Certificate(ca))) return null;
  } catch {
    return null; // unreadable files: the self-signed certificate serves
  }
  return { key: readFileSync(files.key, 'utf8'), cert, ca, localCa: true };
}

async function fresh(): Promise<TlsMaterial> {
  const notBeforeDate = new Date(Date.now() - 86_400_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 86_400_000);
  const pems = await generate([{ name: 'commonName', value: 'Quelvo emulator' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The certificate of the local CA (`npm run trust`) when the folder holds one; otherwise a
 * self-signed certificate for loopback. With a folder the self-signed one is made once and kept
 * there, so a browser or test that trusts it keeps trusting it; without one it lives only in memory.
 */
export async function loadTls(dir: string | null): Promise<LoadedTls> {
  if (dir === null) return selfSigned(await fresh());
  const trusted = fromLocalCa(dir);
  if (trusted) return trusted;
  const keyFile = join(dir, 'tls-key.pem');
  const certFile = join(dir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (validForADay(kept.cert)) return selfSigned(kept);
  }
  const made = await fresh();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert, { mode: 0o600 });
  return selfSigned(made);
}

const selfSigned = (pair: TlsMaterial): LoadedTls => ({ ...pair, ca: pair.cert, localCa: false });
