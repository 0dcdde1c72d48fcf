/*
 * Implements the platform's system services on top of browser objects: notification permission,
 * connectivity, lifecycle, opening of links and the page's chrome. Connectivity and lifecycle turn
 * DOM events into states and pass them to subscribers through a shared listener set, emitting only
 * when their own state changes. Both can also be driven by hand, through force() or toBackground()
 * and toForeground(), and take the same path as the real events. The permission keeps its status
 * in the developer flags and gets the person's answers from the prompt queue.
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
  UrlOpener,
} from '../types';
import type { DevFlags } from './dev_flags';
import type { PromptQueue } from './prompts';

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const set = new Set<Listener<T>>();
  return {
    // Adding the same function twice keeps one entry, so either of the returned functions removes
    // it.
    add(l: Listener<T>): () => void {
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    emit(value: T): void {
      // Iterates over a copy: a listener added during the emit waits for the next value, and one
      // removed during it still gets this one.
      for (const l of [...set]) l(value);
    },
  };
}

/** Notification permission as a phone handles it: a second refusal becomes permanent. */
export class SimulatedNotificationPermission implements NotificationPermission {
  private refusals = 0;

  constructor(
    private readonly flags: DevFlags,
    private readonly prompts: PromptQueue,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.flags.get('notificationPermission');
  }

  set(status: PermissionStatus): void {
    this.flags.set('notificationPermission', status);
    // Any status but the permanent refusal starts the count again, so two new refusals are needed
    // before it becomes permanent.
    if (status !== 'permanentlyDenied') this.refusals = 0;
  }

  async request(): Promise<PermissionStatus> {
    const now = this.flags.get('notificationPermission');
    // Only 'denied' leads to a prompt. 'granted' and 'permanentlyDenied' are returned at once, so
    // after the second refusal the way back is openAppSettings() or set().
    if (now !== 'denied') return now;
    const allowed = await this.prompts.ask('notificationPermission');
    if (allowed) this.set('granted');
    else {
      this.refusals += 1;
      // Writes the flag directly because set('denied') would put the count back to 0 and the
      // permanent state would never be reached. The first refusal makes the count 1 and stores
      // 'denied', the second makes it 2 and stores 'permanentlyDenied'.
      this.flags.set('notificationPermission', this.refusals >= 2 ? 'permanentlyDenied' : 'denied');
    }
    return this.flags.get('notificationPermission');
  }

  async openAppSettings(): Promise<boolean> {
    const allow = await this.prompts.ask('appSettings');
    // Both answers go through set(), so a visit to the settings also clears the count and turns a
    // permanent refusal into a plain one.
    this.set(allow ? 'granted' : 'denied');
    return true;
  }
}

export class BrowserConnectivity implements Connectivity {
  private readonly listeners = listenerSet<ConnectivityState>();
  private forced: ConnectivityState | null = null;
  private last: ConnectivityState;

  constructor(private readonly win: Window) {
    // Taken before the events are attached, so the first event is compared with the state at
    // construction.
    this.last = this.read();
    const update = () => this.update();
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
  }

  async current(): Promise<ConnectivityState> {
    return this.read();
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The developer panel's switch; null follows the browser again. */
  force(state: ConnectivityState | null): void {
    this.forced = state;
    this.update();
  }

  private read(): ConnectivityState {
    // A forced state wins over the browser. Otherwise onLine only tells connected from not
    // connected, and every connection is reported as 'wifi'.
    return this.forced ?? (this.win.navigator.onLine ? 'wifi' : 'none');
  }

  private update(): void {
    const now = this.read();
    // Drops updates that change nothing: forcing 'wifi' while the browser is online calls no
    // listener.
    if (now === this.last) return;
    this.last = now;
    this.listeners.emit(now);
  }
}

/** Tab visibility as the app lifecycle; the developer panel can send the app away and back. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = listenerSet<LifecycleState>();
  private background = false;

  constructor(doc: Document) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.toBackground();
      else this.toForeground();
    });
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  toBackground(): void {
    if (this.background) return;
    // Set before the emits, so a listener that calls toBackground() again returns at the guard and
    // the sequence isn't repeated.
    this.background = true;
    // Listeners get every step on the way out, one at a time; toForeground() walks back through
    // 'hidden' and 'inactive' and ends with 'resumed'.
    for (const s of ['inactive', 'hidden', 'paused'] as const) this.listeners.emit(s);
  }

  toForeground(): void {
    if (!this.background) return;
    this.background = false;
    for (const s of ['hidden', 'inactive', 'resumed'] as const) this.listeners.emit(s);
  }
}

/**
 * URL.protocol includes the colon and is lower case, so the entries must be written the same way.
 */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: Window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      // new URL throws on text without a scheme, such as 'example/page', and the catch turns that
      // into false.
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // With noopener the browser returns no handle, so success is "no refusal thrown".
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class BrowserChrome implements SystemChrome {
  constructor(private readonly doc: Document) {}

  setStatusBarStyle(light: boolean): void {
    // Appears on the root element as the attribute data-status-bar, where style sheets can select
    // on it.
    this.doc.documentElement.dataset.statusBar = light ? 'light' : 'dark';
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    // Light icons sit on a dark bar and the other way round.
    meta.content = light ? '#101820' : '#ffffff';
  }

  async setPortraitUp(): Promise<void> {}

  async setWebContentsDebugging(_enabled: boolean): Promise<void> {}

  /** index.html paints the splash from its first byte: the time since that paint. */
  splashShownMs(): number {
    // Both times count from the page's time origin: a paint at 180 ms read at 950 ms gives 770.
    // Without a paint entry the result is 0.
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  }
}
