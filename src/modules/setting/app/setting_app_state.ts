/**
 * The per-app selection screen's state: what the host reported, what the user changed, and
 * what is sent when the screen closes. Nothing of it is kept after closing.
 */
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { AppListHost } from './app_list_host';
import { logFailure } from '../../../utils/log';
import { Notifier } from '../../../utils/notifier';
import type { AppScope } from '../../../utils/scope';

export interface AppItem {
  readonly appName: string;
  readonly packageName: string;
  readonly isSelected: boolean;
  readonly isSystemApp: boolean;
}

export interface SettingAppView {
  /** In display order: the selected apps, then the others, each in the host's order. */
  readonly apps: readonly AppItem[];
  /** Per-app mode as shown. */
  readonly enabled: boolean;
  /** The search field's text. */
  readonly query: string;
  /**
   * The host can carry some apps and not others; null until it has said. When it cannot, the
   * screen says that every program goes through the tunnel and offers no list.
   */
  readonly choosesApps: boolean | null;
}

export const EVERY_PROGRAM = '所有程序都经过加速通道，不能按应用选择';

function readItem(element: unknown): AppItem | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const o = element as Record<string, unknown>;
  const { appName, packageName, isSelected, isSystemApp } = o;
  if (typeof appName !== 'string' || typeof packageName !== 'string') return null;
  if (typeof isSelected !== 'boolean' || typeof isSystemApp !== 'boolean') return null;
  return { appName, packageName, isSelected, isSystemApp };
}

/** The host's list in display order; anything that is not a JSON list gives none. */
export function readAppList(text: string): AppItem[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const selected: AppItem[] = [];
  const others: AppItem[] = [];
  for (const element of list) {
    // An element that does not read as an app is skipped; the rest of the list still shows.
    const item = readItem(element);
    if (!item || item.isSystemApp || item.appName === '') continue;
    (item.isSelected ? selected : others).push(item);
  }
  return [...selected, ...others];
}

/** Apps whose name or package holds the query, ignoring case and surrounding spaces. */
export function filterApps(apps: readonly AppItem[], query: string): readonly AppItem[] {
  const q = query.trim().toLocaleLowerCase();
  if (q === '') return apps;
  return apps.filter((a) => a.appName.toLocaleLowerCase().includes(q) || a.packageName.toLowerCase().includes(q));
}

export class SettingAppState extends Notifier<SettingAppView> {
  initialEnabled = false;
  /** The tunnel was on when the screen opened. */
  readonly reload: boolean;
  initialSelection: readonly string[] = [];

  constructor(private readonly scope: AppScope) {
    super({ apps: [], enabled: false, query: '', choosesApps: null });
    this.reload = scope.read(crossStatusProvider).value === CrossStatus.on;
  }

  private get host() {
    return new AppListHost(this.scope.platform.channels);
  }

  /**
   * First whether the host chooses apps at all; then, if it does, both questions go out at once
   * and each answer is applied when it arrives.
   */
  async loadData(): Promise<void> {
    const choosesApps = await this.choosesApps();
    this.set({ ...this.value, choosesApps });
    if (!choosesApps) return;
    const enable = this.getAppBlackEnable().then((enabled) => {
      this.initialEnabled = enabled;
      this.set({ ...this.value, enabled });
    });
    const list = this.getAllAppList().then((answer) => {
      if (typeof answer !== 'string') return;
      const apps = readAppList(answer);
      this.initialSelection = apps.filter((a) => a.isSelected).map((a) => a.packageName);
      this.set({ ...this.value, apps });
    });
    await Promise.all([enable, list]);
  }

  /** A host that cannot say (one without the question) is taken to choose apps, as before it could. */
  async choosesApps(): Promise<boolean> {
    try {
      const answer = await this.host.capabilities();
      return (answer as { choosesApps?: unknown } | null)?.choosesApps !== false;
    } catch (error) {
      logFailure('host capabilities')(error);
      return true;
    }
  }

  async getAllAppList(): Promise<unknown> {
    try {
      return await this.host.getAllAppList();
    } catch (error) {
      logFailure('app list')(error);
      return null;
    }
  }

  async getAppBlackEnable(): Promise<boolean> {
    try {
      return (await this.host.getAppEnable()) === true;
    } catch (error) {
      logFailure('per-app flag')(error);
      return false;
    }
  }

  setEnabledFlag(enabled: boolean): void {
    this.set({ ...this.value, enabled });
    this.setEnable();
  }

  toggleEnabled(): void {
    this.setEnabledFlag(!this.value.enabled);
  }

  setEnable(): void {
    this.host.setAppEnable(this.value.enabled).catch(logFailure('set per-app flag'));
  }

  setApp(packageName: string, isSelected: boolean): void {
    const apps = this.value.apps.map((a) => (a.packageName === packageName ? { ...a, isSelected } : a));
    this.set({ ...this.value, apps });
  }

  toggleApp(packageName: string): void {
    const app = this.value.apps.find((a) => a.packageName === packageName);
    if (app) this.setApp(packageName, !app.isSelected);
  }

  setQuery(query: string): void {
    this.set({ ...this.value, query });
  }

  get shownApps(): readonly AppItem[] {
    return filterApps(this.value.apps, this.value.query);
  }

  /** "已选 N / 共 M" over the whole list, whatever the search shows. */
  get countText(): string {
    const { apps } = this.value;
    return `已选 ${apps.filter((a) => a.isSelected).length} / 共 ${apps.length}`;
  }

  /** Runs when the screen closes: sends what changed. */
  async saveApps(): Promise<void> {
    const selected = this.value.apps.filter((a) => a.isSelected).map((a) => a.packageName);
    const initial = new Set(this.initialSelection);
    const selectionSame = selected.length === this.initialSelection.length && selected.every((n) => initial.has(n));
    const switchSame = this.value.enabled === this.initialEnabled;
    if (selectionSame && switchSame) return;
    if (selectionSame) {
      this.reloadSetting();
      return;
    }
    try {
      await this.setAppBlackList(selected);
    } catch (error) {
      logFailure('set app list')(error);
      return;
    }
    this.reloadSetting();
  }

  setAppBlackList(names: readonly string[]): Promise<unknown> {
    return this.host.setAppList(names);
  }

  reloadSetting(): void {
    if (!this.reload) return;
    this.host.reloadSetting().catch(() => undefined);
  }
}
