/** The route mode (global or smart) as the panel's switch and the settings row show and change it. */
import { HostRouting } from '../api/host_routing';
import { CrossStatus } from '../model/bean/cross';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import { ModelEvent } from '../utils/events';
import { logFailure } from '../utils/log';
import { Notifier } from '../utils/notifier';
import type { AppScope } from '../utils/scope';

export function modeText(isGlobal: boolean): string {
  return isGlobal ? '全局模式' : '智能模式';
}

/** `setEnable()`: tells the host; with the tunnel on, asks the user to restart it. */
export function sendRouteMode(scope: AppScope, isGlobal: boolean): void {
  try {
    new HostRouting(scope.platform.channels).switchModeToGlobal(isGlobal).catch(logFailure('route mode'));
    if (scope.read(crossStatusProvider).value === CrossStatus.on) {
      scope.ui.showSnackBar(`已切换${isGlobal ? '全局代理模式' : '智能模式'}`, '请手动重启加速功能');
    }
  } catch (error) {
    logFailure('route mode')(error);
  }
}

/** The flag of one route-mode control: false until the host has answered. */
export class RouteModeFlag extends Notifier<boolean> {
  constructor(protected readonly scope: AppScope) {
    super(false);
  }

  /** Asks the host; a failed or non-boolean answer leaves smart mode shown. */
  async load(): Promise<void> {
    try {
      // The bridge carries plain data: a host may answer anything.
      const answer: unknown = await new HostRouting(this.scope.platform.channels).currentRouteMode();
      if (typeof answer === 'boolean') this.set(answer);
    } catch (error) {
      logFailure('current route mode')(error);
    }
  }

  setEnable(): void {
    sendRouteMode(this.scope, this.value);
  }
}

/** `SwitchModeState`: the panel's switch; it follows every `ModelEvent` and broadcasts none. */
export class SwitchModeState extends RouteModeFlag {
  /** Loads the flag and listens for changes made elsewhere; returns the release. */
  init(): () => void {
    void this.load();
    return this.scope.eventBus.on(ModelEvent, (event) => this.set(event.isGlobal));
  }

  change(isGlobal: boolean): void {
    this.set(isGlobal);
    this.setEnable();
  }
}

/** The settings screen's route-mode row: its changes also move the panel's switch. */
export class RouteModeRowState extends RouteModeFlag {
  init(): void {
    void this.load();
  }

  /** A tap on the row. */
  toggle(): void {
    this.scope.eventBus.fire(new ModelEvent(!this.value));
    this.set(!this.value);
    this.setEnable();
  }

  /** The row's switch moved. */
  change(isGlobal: boolean): void {
    this.set(isGlobal);
    this.scope.eventBus.fire(new ModelEvent(isGlobal));
    this.setEnable();
  }
}
