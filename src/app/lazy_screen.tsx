import { Component, createElement, Suspense, use, useState, type ReactNode } from 'react';
import type { Screen, ScreenProps } from '../component/screen';

/** A screen whose code sits in its own chunk, fetched on first use or ahead by `preload`. */
export type LazyScreen<P = unknown> = ((props: ScreenProps<P>) => ReactNode) & {
  /** Fetches the chunk (once); a failed fetch is tried again on the next call. */
  readonly preload: () => Promise<unknown>;
};

/**
 * `lazyScreen(() => import('./x').then((m) => m.XView))`: the import must stay a literal
 * `import()` in the call so the bundler splits the module out. Once the chunk is loaded the
 * screen draws at once, with no Suspense round.
 */
export function lazyScreen<P>(load: () => Promise<Screen<P>>): LazyScreen<P> {
  let loaded: Screen<P> | undefined;
  let pending: Promise<Screen<P>> | undefined;
  let failed = false;
  let loadError: unknown;
  // A failed fetch is kept until someone asks again, so React's own re-render after the error
  // reaches the error boundary instead of starting a new fetch.
  const current = (): Promise<Screen<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        loadError = error;
        throw error;
      },
    ));
  const preload = (): Promise<Screen<P>> => {
    if (failed) {
      failed = false;
      pending = undefined;
    }
    return current();
  };

  function Deferred(props: ScreenProps<P>) {
    return createElement(use(current()), props);
  }
  function LazyScreenView(props: ScreenProps<P>) {
    // A screen opened after a failed prefetch tries once more.
    const [attempt, setAttempt] = useState(() => {
      if (failed) void preload().catch(() => undefined);
      return 0;
    });
    if (loaded) return createElement(loaded, props);
    return (
      <LoadFailure
        key={attempt}
        isLoadError={(error) => error === loadError}
        retry={() => {
          void preload().catch(() => undefined);
          setAttempt(attempt + 1);
        }}
      >
        <Suspense fallback={null}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreenView, { preload });
}

interface LoadFailureProps {
  readonly retry: () => void;
  /** Tells a failed fetch of the chunk from the screen's own fault, which goes on up. */
  readonly isLoadError: (error: unknown) => boolean;
  readonly children: ReactNode;
}

/** Shown when a screen's chunk cannot be fetched (offline with a cold cache). */
class LoadFailure extends Component<LoadFailureProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    if (!this.props.isLoadError(this.state.error)) throw this.state.error;
    return (
      <div className="lazy-failed" role="alert">
        <p>页面加载失败，请检查网络</p>
        <button type="button" onClick={this.props.retry}>
          重试
        </button>
      </div>
    );
  }
}

/** Fetches every lazy screen's chunk while the phone is idle, so a first open shows no wait. */
export function preloadScreens(screens: Iterable<Screen>): void {
  for (const screen of screens) {
    if ('preload' in screen && typeof screen.preload === 'function') {
      (screen as LazyScreen).preload().catch(() => undefined);
    }
  }
}
