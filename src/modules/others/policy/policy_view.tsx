import { useState } from 'react';
import type { PolicyArgs } from '../../../component/route_props';
import type { ScreenProps } from '../../../component/screen';
import { PageBar } from '../../../widget/page_bar';
import { policyTitle } from '../web/web_pages';
import { WebViewSurface } from '../web/web_view_surface';
import { PolicyState } from '../web/web_view_state';

/** An agreement or the about page; a package link is handed to the system. */
export function PolicyView({ scope, route }: ScreenProps<PolicyArgs>) {
  const { type, url } = route.props;
  const [state] = useState(() => new PolicyState(scope, url, route));
  const title = policyTitle(type);
  return (
    <div className="web-page">
      <PageBar title={title} />
      <WebViewSurface scope={scope} state={state} title={title} />
    </div>
  );
}
