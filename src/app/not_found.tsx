import type { ScreenProps } from '../component/screen';
import { PageBar } from '../widget/page_bar';

/** Drawn for a route whose screen is not registered. */
export function NotFoundPage({ scope, route }: ScreenProps) {
  return (
    <main className="not-found">
      {scope.navigator.canPop() ? <PageBar title="" /> : null}
      <p role="alert" className="not-found-text">
        页面不存在
      </p>
      <p className="not-found-route">{route.name}</p>
    </main>
  );
}
