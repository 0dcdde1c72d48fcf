import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** `QUELVO_SETTINGS` points a build at another settings file (the e2e tests use their own port). */
const settingsFile = resolve(process.env.QUELVO_SETTINGS ?? 'settings/default.json');

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@settings-file': settingsFile } },
  // No source maps in the build `npm start` serves; the dev server has its own.
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
});
