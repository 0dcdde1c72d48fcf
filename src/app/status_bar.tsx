/*
 * Draws a fixed imitation of a phone status bar, hidden from screen readers, and recolours it when
 * the data-status-bar attribute on the root element changes. That attribute is the only state: a
 * MutationObserver reports a change to it, and React then reads it again.
 */
import { useSyncExternalStore } from 'react';

type Style = 'light' | 'dark';

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-status-bar'] });
  return () => observer.disconnect();
}

function current(): Style {
  // Light is the fallback for a missing attribute or any value other than exactly 'dark'.
  // Returning a plain string lets React compare two reads and skip the redraw when they match.
  return document.documentElement.dataset.statusBar === 'dark' ? 'dark' : 'light';
}

/** The drawn status bar; its icon colour follows what the system chrome was last told. */
export function StatusBar() {
  const style = useSyncExternalStore(subscribe, current, (): Style => 'light');
  return (
    <div className={`status-bar status-bar-${style}`} aria-hidden="true">
      <span className="status-bar-time">9:41</span>
      <span className="status-bar-icons">
        <svg width="18" height="12" viewBox="0 0 18 12">
          <rect x="0" y="8" width="3" height="4" rx="1" />
          <rect x="5" y="5" width="3" height="7" rx="1" />
          <rect x="10" y="2" width="3" height="10" rx="1" />
          <rect x="15" y="0" width="3" height="12" rx="1" />
        </svg>
        <svg width="25" height="12" viewBox="0 0 25 12">
          <rect x="0.5" y="0.5" width="21" height="11" rx="3" fill="none" stroke="currentColor" />
          <rect x="2.5" y="2.5" width="15" height="7" rx="1.5" />
          <rect x="23" y="4" width="2" height="4" rx="1" />
        </svg>
      </span>
    </div>
  );
}
