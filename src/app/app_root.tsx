import { createElement, useEffect, useRef } from 'react';
import { AppScopeContext } from '../component/scope_context';
import type { Screen } from '../component/screen';
import { useWatch } from '../component/use_watch';
import type { Route } from '../utils/navigator';
import type { AppScope } from '../utils/scope';
import { SnackBar, Toasts } from './messages_layer';
import { lazyScreen } from './lazy_screen';
import { PageFrame } from './page_frame';
import { ScreenBoundary } from './screen_boundary';
import { StatusBar } from './status_bar';
import { useKeyboardBack } from './keyboard_back';

/** Drawn for a route whose screen is not registered (fetched ahead once home is idle). */
export const NotFoundPage = lazyScreen(() => import('./not_found').then((m) => m.NotFoundPage));

/** Finds the component that draws a route. */
export type ScreenLookup = (route: Route) => Screen | undefined;

interface ScreenOfProps {
  readonly scope: AppScope;
  readonly route: Route;
  readonly screens: ScreenLookup;
}

function ScreenOf({ scope, route, screens }: ScreenOfProps) {
  const component: Screen = screens(route) ?? NotFoundPage;
  return (
    <ScreenBoundary scope={scope} route={route}>
      {createElement(component, { scope, route })}
    </ScreenBoundary>
  );
}

interface PopupProps extends ScreenOfProps {
  /** Drawn (pop-ups below the top page are hidden with it). */
  readonly visible: boolean;
  readonly top: boolean;
}

/** A dialog, sheet or modal above its barrier; a tap beside it, or back, closes it when dismissible. */
function Popup({ scope, route, screens, visible, top }: PopupProps) {
  const box = useRef<HTMLDivElement>(null);
  const close = () => {
    if (route.dismissible) scope.navigator.remove(route);
  };
  useEffect(() => {
    if (!top) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = box.current?.querySelector<HTMLElement>('button, [href], input, textarea, select, [tabindex]');
    (first ?? box.current)?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [top, scope, route]);
  return (
    <div className={`popup popup-${route.kind}`} hidden={!visible} inert={!top}>
      <div className="popup-barrier" data-testid="barrier" onClick={close} />
      {/* A tap beside the card lands on the body, not on the barrier: it closes the pop-up too. */}
      <div
        className="popup-body"
        ref={box}
        tabIndex={-1}
        onClick={(e) => {
          if (e.target === e.currentTarget) close();
        }}
      >
        <ScreenOf scope={scope} route={route} screens={screens} />
      </div>
    </div>
  );
}

/** The whole app: every route of the navigator's stack, then toasts and the snack bar on top. */
export function AppRoot({ scope, screens }: { readonly scope: AppScope; readonly screens: ScreenLookup }) {
  const stack = useWatch(scope.navigator.stack);
  useKeyboardBack(scope);
  const topPageIndex = stack.findLastIndex((r) => r.kind === 'page');
  return (
    <AppScopeContext.Provider value={scope}>
      <div className="phone">
        <div className="routes">
          {stack.map((route, i) =>
            route.kind === 'page' ? (
              <PageFrame
                key={route.id}
                ui={scope.ui}
                active={i === topPageIndex}
                covered={i < stack.length - 1}
                slideIn={i > 0}
                onBackSwipe={i > 0 ? () => scope.back.swipe() : undefined}
              >
                <ScreenOf scope={scope} route={route} screens={screens} />
              </PageFrame>
            ) : (
              <Popup
                key={route.id}
                scope={scope}
                route={route}
                screens={screens}
                visible={i > topPageIndex}
                top={i === stack.length - 1}
              />
            ),
          )}
        </div>
        <StatusBar />
        <SnackBar ui={scope.ui} />
        <Toasts ui={scope.ui} />
      </div>
    </AppScopeContext.Provider>
  );
}
