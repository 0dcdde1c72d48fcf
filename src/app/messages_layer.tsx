/*
 * Draws the messages held by Ui: each component watches one of its values and redraws when that
 * changes. None of them keeps state or timers, so when a message appears or leaves is decided in
 * Ui.
 */
import { useWatch } from '../component/use_watch';
import type { Ui } from '../utils/ui';
import { SpinKitRing } from '../widget/spin_kit_ring';

/** Toasts, centred; newest last. */
export function Toasts({ ui }: { readonly ui: Ui }) {
  const toasts = useWatch(ui.toasts);
  // The live region stays mounted while empty, so screen readers can announce text that is added
  // later.
  return (
    <div className="toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast">
          {t.text}
        </div>
      ))}
    </div>
  );
}

/** The floating snack bar at the top. */
export function SnackBar({ ui }: { readonly ui: Ui }) {
  const item = useWatch(ui.snackBar);
  return (
    <div className="snack-bar-slot" role="status" aria-live="polite">
      {item ? (
        <div className="snack-bar">
          <strong className="snack-bar-title">{item.title}</strong>
          <span className="snack-bar-message">{item.message}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The loading overlay that the request transport hides, with its optional status text. */
export function LoadingOverlay({ ui }: { readonly ui: Ui }) {
  const { visible, status } = useWatch(ui.overlay);
  if (!visible) return null;
  // An empty status counts as none: the label falls back to the default text and no paragraph is
  // drawn.
  return (
    <div className="loading-overlay" role="alert" aria-busy="true" aria-label={status || '加载中'}>
      <SpinKitRing />
      {status ? <p className="loading-overlay-status">{status}</p> : null}
    </div>
  );
}
