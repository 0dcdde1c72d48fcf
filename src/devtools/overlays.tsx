/**
 * Mounted beside the app's root: the system prompts (the simulated VPN consent and permission
 * questions, the update facility's prompt), and the developer panel's button where wanted. The panel's code is fetched only
 * when it is opened; the prompts' code right after the start.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import type { BrowserPlatform } from '../platform/browser';
import type { AppScope } from '../utils/scope';
import './dev_toggle.css';

const Panel = lazy(() => import('./dev_panel').then((m) => ({ default: m.Panel })));
// The simulated system's questions: fetched right after the start, off the start's own bundle.
// With them, the update facility's own prompt.
const SystemPrompts = lazy(() => import('./system_prompts').then((m) => ({ default: m.SystemPrompts })));

/** Opens and closes the panel from the keyboard, wherever the focus is. */
const SHORTCUT = 'Alt+Shift+D';
const isShortcut = (e: KeyboardEvent) => e.altKey && e.shiftKey && !e.ctrlKey && !e.metaKey && e.code === 'KeyD';

function panelWanted(enabled: boolean): boolean {
  if (enabled || import.meta.env.DEV) return true;
  return new URLSearchParams(window.location.search).get('dev') === '1';
}

/** Mounted beside the app's root: the system prompts, and the developer panel where wanted. */
export function PlatformOverlays({
  browser,
  developerPanel = false,
  scope,
}: {
  browser: BrowserPlatform;
  developerPanel?: boolean;
  /** The app's, for what the panel shows of its holders. */
  scope?: AppScope;
}) {
  const [open, setOpen] = useState(false);
  const showPanel = panelWanted(developerPanel);
  useEffect(() => {
    if (!showPanel) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isShortcut(e)) return;
      e.preventDefault();
      setOpen((o) => !o);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [showPanel]);
  return (
    <>
      <Suspense fallback={null}>
        <SystemPrompts browser={browser} />
      </Suspense>
      {showPanel && (
        <>
          <button
            type="button"
            className="dev-toggle"
            aria-expanded={open}
            aria-keyshortcuts={SHORTCUT}
            title={SHORTCUT}
            onClick={() => setOpen((o) => !o)}
          >
            <span className="dev-toggle__text">{open ? '关闭面板' : '开发面板'}</span>
          </button>
          {open && (
            <Suspense fallback={null}>
              <Panel browser={browser} scope={scope} />
            </Suspense>
          )}
        </>
      )}
    </>
  );
}
