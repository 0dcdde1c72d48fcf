import type { ComponentType } from 'react';
import type { Route } from '../utils/navigator';
import type { AppScope } from '../utils/scope';

/** What every registered screen receives: the scope and the route it is drawn for. */
export interface ScreenProps<P = unknown> {
  readonly scope: AppScope;
  readonly route: Route & { readonly props: P };
}

export type Screen<P = unknown> = ComponentType<ScreenProps<P>>;
