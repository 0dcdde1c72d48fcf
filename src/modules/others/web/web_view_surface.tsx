import { useEffect, useRef } from 'react';
import type { AppScope } from '../../../utils/scope';
import type { WebViewState, PlainWebViewState, PolicyState } from './web_view_state';
import './web_pages.css';

type AnyState = WebViewState | PlainWebViewState | PolicyState;

/** The web view of one web page screen: created, loaded and mounted once, disposed on close. */
export function WebViewSurface({ scope, state, title }: { scope: AppScope; state: AnyState; title: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = state.open(scope.platform.webViews);
    if (box.current) view.mount(box.current);
    const frame = box.current?.querySelector('iframe');
    frame?.setAttribute('title', title || '网页');
    return () => view.dispose();
    // One web view per screen: the title may change, the view does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope, state]);
  return <div className="web-view" ref={box} />;
}

/**
 * The line under the bar: filled to the progress while it is 99 or less; over 99 an animated
 * line without a value while the page is still loading (only where `untilVisible` is asked).
 */
export function ProgressLine({
  progress,
  loading,
  untilVisible,
}: {
  progress: number;
  loading: boolean;
  untilVisible: boolean;
}) {
  if (progress <= 99) {
    return (
      <div
        className="web-progress"
        role="progressbar"
        aria-label="加载进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div className="web-progress__fill" style={{ transform: `scaleX(${progress / 100})` }} />
      </div>
    );
  }
  if (untilVisible && loading) {
    return (
      <div className="web-progress web-progress--busy" role="progressbar" aria-label="加载进度">
        <div className="web-progress__fill" />
      </div>
    );
  }
  return null;
}
