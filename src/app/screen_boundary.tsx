import { Component, type ReactNode } from 'react';
import type { Route } from '../utils/navigator';
import type { AppScope } from '../utils/scope';

interface ScreenBoundaryProps {
  readonly scope: AppScope;
  readonly route: Route;
  readonly children: ReactNode;
}

/**
 * Catches a screen that throws while it draws: the screen gives way to a short message with a
 * way back, and every other route keeps working.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.debug(`==screen ${this.props.route.name} failed==`, error instanceof Error ? error.message : error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { scope, route } = this.props;
    // The only route left has nothing below it to go back to: it draws again instead.
    const alone = scope.navigator.stack.value.length < 2;
    return (
      <div className="screen-failed" role="alert">
        <p>页面出错了</p>
        <button
          type="button"
          onClick={() => (alone ? this.setState({ failed: false }) : scope.navigator.remove(route))}
        >
          {alone ? '重试' : '返回'}
        </button>
      </div>
    );
  }
}
