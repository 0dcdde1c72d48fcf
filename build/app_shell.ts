/**
 * The installable web app: a manifest, and a service worker that keeps the shell (index.html,
 * the scripts and styles of this build) so a second start paints from the cache and starts
 * without the network; the pictures too, in the one format the app asks for each of them (its
 * WebP copy where the build has one). A new build's worker takes over at once, so the next start
 * runs it.
 * The service's own paths (API, resolvers, quick-link list, test control) never come from it.
 */
import { readdirSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

export const SERVICE_PATHS = /^\/(m|api|doh|__control|pages)\//;

/** The PNG pictures the app never asks for, because a WebP copy stands in for them. */
export function pngsWithWebp(files: readonly string[]): string[] {
  const webp = new Set(files.filter((f) => f.endsWith('.webp')).map((f) => f.slice(0, -5)));
  return files.filter((f) => f.endsWith('.png') && webp.has(f.slice(0, -4))).map((f) => `images/${f}`);
}

export function appShell() {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered by the app (src/platform/browser/shell_cache.ts), not by an injected script.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Quelvo加速',
      short_name: 'Quelvo加速',
      description: 'Quelvo加速：一键加速，匿名、高效上网',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0b1230',
      theme_color: '#1e337d',
      icons: [
        { src: '/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'images/*.{png,webp}'],
      globIgnores: ['**/*.map', ...pngsWithWebp(readdirSync('public/images'))],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
