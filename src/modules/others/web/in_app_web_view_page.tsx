import { useEffect, useState } from 'react';
import { asset } from '../../../component/asset';
import type { WebPageArgs } from '../../../component/route_props';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { PageBar, useShrinkToFit } from '../../../widget/page_bar';
import { ProgressLine, WebViewSurface } from './web_view_surface';
import { WebViewState } from './web_view_state';

/** A service page inside the app; back walks its web history before the page closes. */
export function InAppWebViewPage({ scope, route }: ScreenProps<WebPageArgs>) {
  const { title, url } = route.props;
  // Created once per mount: a new state on each render would lose the web view's controller and
  // its progress.
  const [state] = useState(() => new WebViewState(scope, route, url));
  const view = useWatch(state);
  const titleRef = useShrinkToFit<HTMLSpanElement>(title);
  // What register returns becomes the effect's cleanup, so it must be returned and not dropped.
  useEffect(() => scope.back.register(route, () => state.backTap()), [scope, route, state]);

  // backTap clears showWeb just before it removes the route, so the web view is taken down first
  // and a bare bar remains. The hooks stay above this return to keep their order the same in each
  // render.
  if (!view.showWeb) return <PageBar title={title} />;
  return (
    <div className="web-page">
      <header className="in-app-bar">
        <button type="button" className="in-app-bar__side" aria-label="返回" onClick={() => state.backTap()}>
          <img src={asset('images/icon_arrow_left_white.png')} width={20} height={20} alt="" />
        </button>
        <h1 className="in-app-bar__title">
          <span ref={titleRef}>{title}</span>
        </h1>
        <span className="in-app-bar__side" aria-hidden="true" />
      </header>
      <ProgressLine progress={view.progress} loading={view.loading} untilVisible />
      <WebViewSurface scope={scope} state={state} title={title} />
    </div>
  );
}
