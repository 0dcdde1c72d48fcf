import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app_root';
import { AppPages } from './app/app_pages';
import { main, startupSteps } from './app/main';
import { whenHomeIdle } from './app/idle_preload';
import { preloadAllScreens, screenFor } from './app/screens';
import { dropBootSplash, stylesReady } from './app/styles_ready';
import { PlatformOverlays } from './devtools/overlays';
import { createBrowserPlatform } from './platform/browser';
import { registerShellCache } from './platform/browser/shell_cache';
import { defaultSettings } from './settings';
import { installDevHooks } from './app/dev_hooks';
import './styles/app.css';

const container = document.getElementById('root')!;
const browser = createBrowserPlatform({ pagesOrigin: defaultSettings.servicePagesOrigin });

const styles = stylesReady();

main(browser.platform, defaultSettings, startupSteps, async (app) => {
  document.title = app.title;
  app.scope.routeKnown = (name) =>
    (AppPages.routes as readonly string[]).includes(name) || screenFor(name) !== undefined;
  if (defaultSettings.developerPanel) installDevHooks(app.scope, browser.host);
  await styles;
  const root = createRoot(container);
  // Drawn at once, so the page's own splash can make way for the same picture.
  flushSync(() =>
    root.render(
      <>
        <AppRoot scope={app.scope} screens={screenFor} />
        <PlatformOverlays browser={browser} developerPanel={defaultSettings.developerPanel} />
      </>,
    ),
  );
  dropBootSplash();
  whenHomeIdle(app.scope.navigator, () => {
    preloadAllScreens();
    registerShellCache();
  });
}).catch((error: unknown) => {
  console.log(`start error==${String(error)}`);
  document.getElementById('boot-splash')?.remove();
  container.textContent = '启动失败，请重新打开应用';
  container.setAttribute('role', 'alert');
});
