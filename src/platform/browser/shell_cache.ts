/**
 * Registers the service worker that keeps the app's shell (built by the production build only).
 * A page served without one (development, tests that block workers) just goes on.
 */
export function registerShellCache(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.log(`service worker==${String(error)}`));
}
