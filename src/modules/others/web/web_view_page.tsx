import { useState } from 'react';
import type { WebPageArgs } from '../../../component/route_props';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { PageBar } from '../../../widget/page_bar';
import { ProgressLine, WebViewSurface } from './web_view_surface';
import { PlainWebViewState } from './web_view_state';

/** A service page (share, feedback, password recovery); back closes it at once. */
export function WebViewPage({ scope, route }: ScreenProps<WebPageArgs>) {
  const { title, url } = route.props;
  // The route is what lets the state close the page on a frameBack event; without it that event
  // does nothing.
  const [state] = useState(() => new PlainWebViewState(scope, url, route));
  const view = useWatch(state);
  return (
    <div className="web-page">
      <PageBar title={title} />
      <ProgressLine progress={view.progress} loading={view.loading} untilVisible={false} />
      <WebViewSurface scope={scope} state={state} title={title} />
    </div>
  );
}
