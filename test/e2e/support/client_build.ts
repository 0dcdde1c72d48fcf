/**
 * Builds the client once into test-results/e2e-dist/ (not dist/, which a running `npm start`
 * serves) with a settings file whose hosts point at the e2e emulator's port. A stamp records the
 * port and the newest source time, so later test files reuse the build.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadSettings } from '../../../server/config';
import type { Settings } from '../../../src/settings_schema';
import { buildClient, settingsForOrigin } from '../../../scripts/client_build';

export const E2E_PORT = Number(process.env.QUELVO_E2E_PORT ?? 18443);

/** The service pages' port: `QUELVO_E2E_PAGES_PORT`, else the one after the emulator's. */
export function e2ePagesPort(port = E2E_PORT): number {
  return Number(process.env.QUELVO_E2E_PAGES_PORT ?? port + 1);
}
/** The e2e build's folder. */
export const E2E_DIST = 'test-results/e2e-dist';
const STAMP = resolve(E2E_DIST, '.e2e-build');
const SOURCES = ['src', 'public', 'index.html', 'settings', 'vite.config.ts'];

export function e2eSettings(port = E2E_PORT): Settings {
  return {
    ...settingsForOrigin(
      loadSettings('settings/default.json'),
      `https://127.0.0.1:${port}`,
      `https://127.0.0.1:${e2ePagesPort(port)}`,
    ),
    developerPanel: true,
  };
}

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

function stampText(port: number): string {
  return JSON.stringify({ port, pagesPort: e2ePagesPort(port), sources: Math.max(...SOURCES.map(newest)) });
}

function readStamp(): string | null {
  try {
    return readFileSync(STAMP, 'utf8');
  } catch {
    return null;
  }
}

/** React's development build carries its warnings; the tests run what users get. */
function assertProductionBuild(): void {
  const assets = resolve(E2E_DIST, 'assets');
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    if (readFileSync(join(assets, name), 'utf8').includes('In HTML, %s cannot be')) {
      throw new Error(`${E2E_DIST}/assets/${name} holds React's development build`);
    }
  }
}

export async function buildClientOnce(port = E2E_PORT): Promise<Settings> {
  const settings = e2eSettings(port);
  const wanted = stampText(port);
  if (readStamp() === wanted) return settings;
  await buildClient(settings, E2E_DIST);
  assertProductionBuild();
  writeFileSync(STAMP, wanted);
  return settings;
}
