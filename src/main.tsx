/*
 * Starts the app in the browser: builds the platform, runs the startup steps and draws the root
 * once the styles are ready. The overlays are a separate lazy chunk whose empty fallback never
 * holds back the app's first picture. Further loading waits until the home page is idle, and a
 * failed start replaces the page with a message.
 */
import { lazy, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppRoot, NotFoundPage } from './app/app_root';
import { main, startupSteps } from './app/main';
import { whenHomeIdle } from './app/idle_preload';
import { preloadScreens } from './app/lazy_screen';
import { preloadAllScreens, screenFor } from './app/screens';
import { dropBootSplash, stylesReady } from './app/styles_ready';
import { createBrowserPlatform } from './platform/browser';
import { registerShellCache } from './platform/browser/shell_cache';
import { defaultSettings } from './settings';
import { installDevHooks } from './app/dev_hooks';
import './styles/app.css';

// The system's prompts and the developer panel's button: nothing of them shows at start.
const PlatformOverlays = lazy(() => import('./devtools/overlays').then((m) => ({ default: m.PlatformOverlays })));

const container = document.getElementById('root')!;
const browser = createBrowserPlatform({ pagesOrigin: defaultSettings.servicePagesOrigin });

/**
 * Requested before `main` runs, so the wait for the styles overlaps the startup steps instead of
 * following them.
 */
const styles = stylesReady();

main(browser.platform, defaultSettings, startupSteps, async (app) => {
  document.title = app.title;
  if (defaultSettings.developerPanel) installDevHooks(app.scope, browser.host);
  // Drawing earlier would show the app unstyled.
  await styles;
  const root = createRoot(container);
  // Drawn at once, so the page's own splash can make way for the same picture.
  flushSync(() =>
    root.render(
      <>
        <AppRoot scope={app.scope} screens={screenFor} />
        <Suspense fallback={null}>
          <PlatformOverlays browser={browser} developerPanel={defaultSettings.developerPanel} scope={app.scope} />
        </Suspense>
      </>,
    ),
  );
  // Relies on `flushSync` above: a plain `render` may commit later, and removing the splash then
  // would leave a blank page for a moment.
  dropBootSplash();
  whenHomeIdle(app.scope.navigator, () => {
    preloadAllScreens();
    preloadScreens([NotFoundPage]);
    browser.webViews.preload();
    registerShellCache();
  });
}).catch((error: unknown) => {
  // The splash may already be gone when an error arrives, hence the optional call below.
  console.log(`start error==${String(error)}`);
  document.getElementById('boot-splash')?.remove();
  container.textContent = '启动失败，请重新打开应用';
  container.setAttribute('role', 'alert');
});
