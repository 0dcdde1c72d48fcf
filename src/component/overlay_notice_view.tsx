/*
 * Draws the notice that overlayNoticeProvider currently holds and re-renders through useWatch
 * whenever it is set. The status container stays mounted while there is no notice, so text is
 * inserted into a live region that assistive technology already knows.
 */
import { useWatch } from './use_watch';
import { overlayNoticeProvider } from '../utils/overlay_notice';
import type { AppScope } from '../utils/scope';

/** The overlay's success and error notices, centred above everything. */
export function OverlayNoticeView({ scope }: { readonly scope: AppScope }) {
  const notice = useWatch(scope.read(overlayNoticeProvider));
  return (
    <div className="overlay-notice-slot" role="status" aria-live="assertive">
      {notice ? (
        <div key={notice.id} className={`overlay-notice overlay-notice--${notice.kind}`}>
          <span className="overlay-notice-icon" aria-hidden="true">
            {notice.kind === 'success' ? '✓' : '✕'}
          </span>
          <span>{notice.text}</span>
        </div>
      ) : null}
    </div>
  );
}
