import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShell } from './build/app_shell.ts';
import { DEV_SERVER } from './build/dev_server.ts';
import { deferredStyles, indexHtml } from './build/index_html.ts';
import { precompress } from './build/precompress.ts';

/** `QUELVO_SETTINGS` points a build at another settings file (the e2e tests use their own port). */
const settingsFile = resolve(process.env.QUELVO_SETTINGS ?? 'settings/default.json');
/** Only a build whose settings name a desktop host carries the bridge's code (the tests carry it always). */
const desktopHostBuild =
  Boolean(process.env.VITEST) ||
  Boolean((JSON.parse(readFileSync(settingsFile, 'utf8')) as { desktopHost?: unknown }).desktopHost);

export default defineConfig({
  plugins: [react(), indexHtml(), deferredStyles(), appShell(), precompress()],
  resolve: { alias: { '@settings-file': settingsFile } },
  define: { __DESKTOP_HOST_BUILD__: JSON.stringify(desktopHostBuild) },
  // No source maps in the build `npm start` serves (the dev server has its own); every browser the
  // app runs in preloads modules itself.
  build: { outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
  // The emulator lets exactly this origin read its answers, so the port may not wander.
  server: { ...DEV_SERVER, strictPort: true },
});
