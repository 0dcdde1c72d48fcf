/**
 * The one navigation stack: pages and pop-ups (dialogs, bottom sheets, modals) alike. Routes are
 * data; the React layer draws each by its name, through the app's route table. Every pushed route's future settles
 * when it leaves the stack, with the result given to `pop` (undefined when it was removed).
 */
import { Notifier } from './notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'modal';

/**
 * Route name → its kind and the type of its props. Empty here: the app's route table
 * (component/routes.ts) fills it in, so this layer needs no screen's types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = Extract<keyof RouteTable, string>;
type KindOf<N extends RouteName> = RouteTable[N] extends { readonly kind: infer K extends RouteKind } ? K : never;
export type PropsOf<N extends RouteName> = RouteTable[N] extends { readonly props: infer P } ? P : never;
/** The route names of pop-ups (everything that is not a page). */
export type PopupName = { [N in RouteName]: KindOf<N> extends 'page' ? never : N }[RouteName];

/** Props may be left out exactly when the route takes none (or only optional ones). */
type PropsField<P> = undefined extends P ? { readonly props?: P } : { readonly props: P };

type SpecOf<N extends RouteName> = {
  /** Route name: "/home", "/login"; a screen opened directly is "/" + its type ("/LoginView"). */
  readonly name: N;
  readonly kind: KindOf<N>;
  /** A tap outside a pop-up closes it. */
  readonly dismissible?: boolean;
} & PropsField<PropsOf<N>>;

/** A known route with the right props; anything else fails the type check. */
export type RouteSpec = { [N in RouteName]: SpecOf<N> }[RouteName];

/** The arguments after a pop-up's name: its props (optional when it takes none), then `dismissible`. */
export type PopupArgs<N extends RouteName> =
  undefined extends PropsOf<N>
    ? [props?: PropsOf<N>, dismissible?: boolean]
    : [props: PropsOf<N>, dismissible?: boolean];

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly props: unknown;
  readonly dismissible: boolean;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Per-route subscriptions for page routes. Subscribing reports `didPush` once at once. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.subscribers.values()) set.delete(aware);
  }

  didPush(route: Route, previous: Route | undefined): void {
    if (route.kind === 'page' && previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.kind !== 'page') return;
    this.each(route, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  private each(route: Route, f: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) f(aware);
  }
}

interface Entry {
  readonly route: Route;
  readonly settle: (result: unknown) => void;
}

export class Navigator {
  /** The routes from bottom to top; React renders this. */
  readonly stack = new Notifier<readonly Route[]>([]);
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  private readonly changeListeners = new Set<(current: Route | undefined) => void>();

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Called after every change of the stack with the route now on top. */
  onRouteChange(listener: (current: Route | undefined) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  get top(): Route | undefined {
    return this.entries.at(-1)?.route;
  }

  /** The topmost page route (pop-ups sit above it). */
  get topPage(): Route | undefined {
    return [...this.entries].reverse().find((e) => e.route.kind === 'page')?.route;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const previous = this.top;
    const { entry, done } = this.make<T>(spec);
    this.entries.push(entry);
    this.publish();
    for (const o of this.observers) o.didPush?.(entry.route, previous);
    this.changed();
    return done;
  }

  /** Closes the top route with `result`. Does nothing on an empty stack. */
  pop(result?: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    this.publish();
    entry.settle(result);
    for (const o of this.observers) o.didPop?.(entry.route, this.top);
    this.changed();
  }

  /** Closes one specific route wherever it is (a pop-up closing itself). */
  remove(route: Route, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.route.id === route.id);
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.pop(result);
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    this.publish();
    entry?.settle(result);
    if (entry) for (const o of this.observers) o.didRemove?.(entry.route, this.entries[index - 1]?.route);
    this.changed();
  }

  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.entries.pop();
    const { entry, done } = this.make<T>(spec);
    this.entries.push(entry);
    this.publish();
    old?.settle(result);
    for (const o of this.observers) {
      if (old) o.didReplace?.(entry.route, old.route);
      else o.didPush?.(entry.route, undefined);
    }
    this.changed();
    return done;
  }

  /**
   * Puts a new route in the place of `old`, wherever `old` is on the stack; routes above it stay
   * where they are. Does nothing (and settles with undefined) when `old` is no longer there.
   */
  replace<T = unknown>(old: Route, spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.route.id === old.id);
    if (index < 0) return Promise.resolve(undefined);
    const { entry, done } = this.make<T>(spec);
    const [gone] = this.entries.splice(index, 1, entry);
    this.publish();
    gone?.settle(result);
    if (gone) for (const o of this.observers) o.didReplace?.(entry.route, gone.route);
    this.changed();
    return done;
  }

  /** Pushes `spec`, then removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, keep: (route: Route) => boolean): Promise<T | undefined> {
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !keep(this.entries.at(-1)!.route)) removed.push(this.entries.pop()!);
    const previous = this.top;
    const { entry, done } = this.make<T>(spec);
    this.entries.push(entry);
    this.publish();
    for (const r of removed) {
      r.settle(undefined);
      for (const o of this.observers) o.didRemove?.(r.route, previous);
    }
    for (const o of this.observers) o.didPush?.(entry.route, previous);
    this.changed();
    return done;
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.entries.length > 0 && !keep(this.entries.at(-1)!.route)) this.pop();
  }

  private make<T>(wanted: RouteSpec): { entry: Entry; done: Promise<T | undefined> } {
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (r) => resolve(r as T | undefined);
    });
    const route: Route = {
      id: this.nextId++,
      name: wanted.name,
      kind: wanted.kind,
      props: 'props' in wanted ? wanted.props : undefined,
      dismissible: wanted.dismissible ?? wanted.kind !== 'page',
    };
    return { entry: { route, settle }, done };
  }

  private publish(): void {
    this.stack.set(this.entries.map((e) => e.route));
  }

  private changed(): void {
    const top = this.top;
    for (const l of [...this.changeListeners]) l(top);
  }
}
