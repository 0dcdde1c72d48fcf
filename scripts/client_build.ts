/** Builds the client for the origin it will be served from; `npm start` and the e2e tests share it. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Settings } from '../src/settings_schema';

const LOOPBACK_ORIGIN = /^https:\/\/(127\.0\.0\.1|localhost)(:\d+)?(?=\/|$)/;

/**
 * Points every address that names the emulator on loopback at `origin`, and its service pages at
 * `pagesOrigin`; other addresses stay.
 */
export function settingsForOrigin(settings: Settings, origin: string, pagesOrigin: string): Settings {
  const moved = (url: string, to = origin) => url.replace(LOOPBACK_ORIGIN, to);
  const [a, b, c] = settings.resolverHosts;
  return {
    ...settings,
    resolverHosts: [moved(a), moved(b), moved(c)],
    navigationListHost: moved(settings.navigationListHost),
    servicePagesOrigin: moved(settings.servicePagesOrigin, pagesOrigin),
  };
}

/** A production build of the client with `settings` inlined, into `outDir`. */
export async function buildClient(settings: Settings, outDir = 'dist'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-settings-'));
  const file = join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify(settings, null, 2));
  // A test runner sets NODE_ENV=test, which would give React's development build.
  const previous = { QUELVO_SETTINGS: process.env.QUELVO_SETTINGS, NODE_ENV: process.env.NODE_ENV };
  process.env.QUELVO_SETTINGS = file;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: resolve(outDir), emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
