/*
 * Test doubles for the platform's system interfaces. Their answers come from public fields that a
 * test sets, and most calls are recorded in counters or arrays that it can read afterwards.
 * Changes are played by hand: `emit` or `set` runs the registered listeners synchronously through
 * a private `Emitter`, so they have run by the time it returns. State belongs to the instance, and
 * records pile up for as long as it lives.
 */
import type {
  AppLifecycle,
  Connectivity,
  ConnectivityState,
  LaunchMode,
  LifecycleState,
  NotificationPermission,
  PermissionStatus,
  SystemChrome,
  SystemDialogs,
  UrlOpener,
} from '../types';

/**
 * Listeners sit in a Set, so registering the same function twice keeps one entry, and either
 * returned function removes it.
 */
class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so a listener added during the round waits for the next one, and one
    // removed during it is still called. A listener that throws stops the rest, and the error
    // reaches the caller.
    for (const l of [...this.listeners]) l(value);
  }
}

export class FakePermission implements NotificationPermission {
  /** What `request()` turns the status into (the person's answer). */
  requestAnswer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  constructor(public current: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    // `permanentlyDenied` sticks: the request is counted, but `requestAnswer` is ignored.
    if (this.current !== 'permanentlyDenied') this.current = this.requestAnswer;
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    // Leaves `current` as it is; a test that plays a change made in the settings assigns it
    // itself.
    this.settingsOpened += 1;
    return true;
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly emitter = new Emitter<ConnectivityState>();

  constructor(public state: ConnectivityState = 'wifi') {}

  get listenerCount(): number {
    return this.emitter.listenerCount;
  }

  async current(): Promise<ConnectivityState> {
    return this.state;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    return this.emitter.on(listener);
  }

  emit(state: ConnectivityState): void {
    // Stored before the listeners run, so one that calls `current()` gets the new state. Emitting
    // an unchanged state still notifies.
    this.state = state;
    this.emitter.emit(state);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<LifecycleState>();

  get listenerCount(): number {
    return this.emitter.listenerCount;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.emitter.on(listener);
  }

  emit(state: LifecycleState): void {
    this.emitter.emit(state);
  }
}

export class FakeUrls implements UrlOpener {
  readonly opens: { url: string; mode: LaunchMode }[] = [];
  readonly asked: string[] = [];
  /** Answer of `canOpen`, fixed or per address. */
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  openAnswer = true;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    // A function is asked anew on each call, after the address has been recorded.
    return typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opens.push({ url, mode });
    return this.openAnswer;
  }
}

export class FakeChrome implements SystemChrome {
  readonly calls: { method: keyof SystemChrome; argument?: boolean }[] = [];
  statusBarLight: boolean | null = null;

  setStatusBarStyle(light: boolean): void {
    this.calls.push({ method: 'setStatusBarStyle', argument: light });
    this.statusBarLight = light;
  }

  async setPortraitUp(): Promise<void> {
    this.calls.push({ method: 'setPortraitUp' });
  }

  async setWebContentsDebugging(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setWebContentsDebugging', argument: enabled });
  }
}

/** A system dialog over the app, opened and closed by the test. */
export class FakeSystemDialogs implements SystemDialogs {
  private open = false;
  private readonly emitter = new Emitter<boolean>();

  isOpen(): boolean {
    return this.open;
  }

  onChange(listener: () => void): () => void {
    return this.emitter.on(listener);
  }

  set(open: boolean): void {
    // Set first, because listeners are typed without a parameter and learn the new state from
    // `isOpen()`.
    this.open = open;
    this.emitter.emit(open);
  }
}
