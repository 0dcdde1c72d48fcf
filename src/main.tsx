import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app_root';
import { main, startupSteps } from './app/main';
import { screenFor } from './app/screens';
import { createBrowserPlatform, PlatformOverlays } from './platform/browser';
import { defaultSettings } from './settings';
import * as dialogs from './component/dialogs';
import type { AppScope } from './utils/scope';
import './styles/app.css';

declare global {
  interface Window {
    /** The running scope, for the developer panel's console and the end-to-end tests. */
    __quelvo?: AppScope;
    /** The shared dialogs' openers, beside the scope. */
    __quelvoDialogs?: typeof dialogs;
  }
}

const container = document.getElementById('root')!;
const browser = createBrowserPlatform();

main(browser.platform, defaultSettings, startupSteps, (app) => {
  document.title = app.title;
  if (defaultSettings.developerPanel) {
    window.__quelvo = app.scope;
    window.__quelvoDialogs = dialogs;
  }
  createRoot(container).render(
    <>
      <AppRoot scope={app.scope} screens={screenFor} />
      <PlatformOverlays browser={browser} developerPanel={defaultSettings.developerPanel} />
    </>,
  );
}).catch((error: unknown) => {
  console.log(`start error==${String(error)}`);
  container.textContent = '启动失败，请重新打开应用';
  container.setAttribute('role', 'alert');
});
