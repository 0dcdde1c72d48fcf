/**
 * The local CA behind `npm run trust`, made with Debian's mkcert: the CA lives in the project's
 * data folder (mkcert's CAROOT), the emulator's certificate is made from it, and the CA goes only
 * into the given home's Chromium store (NSS, ~/.pki/nssdb), never into the system's.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { localCaFiles } from '../server/tls';

/** The names the certificate is valid for: the emulator's loopback origins. */
export const CERTIFICATE_NAMES = ['127.0.0.1', '::1', 'localhost'] as const;

export interface LocalCaPlace {
  /** The emulator's data folder (`--data`, "data" by default). */
  readonly dataDir: string;
  /** The home whose Chromium store takes the CA: the person's own, or a throwaway one in tests. */
  readonly home: string;
}

export class MissingTool extends Error {}

function run(tool: string, args: readonly string[], env: NodeJS.ProcessEnv): string {
  try {
    return execFileSync(tool, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new MissingTool(`${tool} is missing: run scripts/install.sh (Debian packages mkcert and libnss3-tools)`);
    }
    const { stderr } = error as { stderr?: string | Buffer };
    const said = stderr ? stderr.toString().trim() : '';
    throw new Error(`${tool} ${args.join(' ')} failed${said ? `: ${said}` : ''}`, { cause: error });
  }
}

/** Chromium's store; mkcert installs only into one that exists, so an empty one is made first. */
export function nssDb(home: string): string {
  return join(home, '.pki', 'nssdb');
}

/** Makes (or keeps) the CA, installs it into `home`'s Chromium store and makes the certificate. */
export function trustLocally({ dataDir, home }: LocalCaPlace): ReturnType<typeof localCaFiles> {
  const files = localCaFiles(dataDir);
  const env = { ...process.env, HOME: home, CAROOT: files.caRoot, TRUST_STORES: 'nss' };
  const db = nssDb(home);
  if (!existsSync(join(db, 'cert9.db'))) {
    mkdirSync(db, { recursive: true, mode: 0o700 });
    run('certutil', ['-d', `sql:${db}`, '-N', '--empty-password'], env);
  }
  mkdirSync(files.caRoot, { recursive: true, mode: 0o700 });
  run('mkcert', ['-install'], env);
  run('mkcert', ['-cert-file', files.cert, '-key-file', files.key, ...CERTIFICATE_NAMES], env);
  return files;
}
