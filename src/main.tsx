import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app_root';
import { AppPages } from './app/app_pages';
import { main, startupSteps } from './app/main';
import { whenHomeIdle } from './app/idle_preload';
import { preloadAllScreens, screenFor } from './app/screens';
import { PlatformOverlays } from './devtools/dev_panel';
import { createBrowserPlatform } from './platform/browser';
import { defaultSettings } from './settings';
import { installDevHooks } from './app/dev_hooks';
import './styles/app.css';

const container = document.getElementById('root')!;
const browser = createBrowserPlatform({ pagesOrigin: defaultSettings.servicePagesOrigin });

main(browser.platform, defaultSettings, startupSteps, (app) => {
  document.title = app.title;
  app.scope.routeKnown = (name) =>
    (AppPages.routes as readonly string[]).includes(name) || screenFor(name) !== undefined;
  if (defaultSettings.developerPanel) installDevHooks(app.scope, browser.host);
  createRoot(container).render(
    <>
      <AppRoot scope={app.scope} screens={screenFor} />
      <PlatformOverlays browser={browser} developerPanel={defaultSettings.developerPanel} />
    </>,
  );
  whenHomeIdle(app.scope.navigator, preloadAllScreens);
}).catch((error: unknown) => {
  console.log(`start error==${String(error)}`);
  container.textContent = '启动失败，请重新打开应用';
  container.setAttribute('role', 'alert');
});
