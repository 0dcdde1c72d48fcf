/**
 * Mounted beside the app's root: the system prompts (the simulated VPN consent and permission
 * questions), and the developer panel's button where wanted. The panel's code is fetched only
 * when it is opened; the prompts' code right after the start.
 */
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import type { BrowserPlatform } from '../platform/browser';

const Panel = lazy(() => import('./dev_panel').then((m) => ({ default: m.Panel })));
// The simulated system's questions: fetched right after the start, off the start's own bundle.
const PromptDialog = lazy(() => import('./prompt_dialog').then((m) => ({ default: m.PromptDialog })));

const toggle: CSSProperties = {
  position: 'fixed',
  right: 8,
  bottom: 8,
  zIndex: 9999,
  borderRadius: 20,
  border: '1px solid #555',
  background: '#202630',
  color: '#fff',
  padding: '6px 12px',
  font: '12px system-ui, sans-serif',
  opacity: 0.8,
};

function panelWanted(enabled: boolean): boolean {
  if (enabled || import.meta.env.DEV) return true;
  return new URLSearchParams(window.location.search).get('dev') === '1';
}

/** Mounted beside the app's root: the system prompts, and the developer panel where wanted. */
export function PlatformOverlays({
  browser,
  developerPanel = false,
}: {
  browser: BrowserPlatform;
  developerPanel?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const showPanel = panelWanted(developerPanel);
  return (
    <>
      <Suspense fallback={null}>
        <PromptDialog prompts={browser.prompts} />
      </Suspense>
      {showPanel && (
        <>
          <button type="button" style={toggle} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {open ? '关闭面板' : '开发面板'}
          </button>
          {open && (
            <Suspense fallback={null}>
              <Panel browser={browser} />
            </Suspense>
          )}
        </>
      )}
    </>
  );
}
