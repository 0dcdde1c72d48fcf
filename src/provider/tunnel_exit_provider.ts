/**
 * What the host says about where the tunnel comes out: the exit's name its probe read once the
 * tunnel was up ("TUNNEL_EXIT"), and whether a desktop host in whole-desktop mode holds the
 * machine's traffic back after a drop ("WHOLE_DESKTOP" "held"). A status other than "on" clears
 * the name, so an old one never shows for a new connection.
 */
import type { UiReports } from '../platform/host_contract';
import { Watched } from '../utils/notifier';
import { provider } from '../utils/scope';

export interface TunnelExit {
  readonly exit: string | null;
  readonly held: boolean;
}

export class TunnelExitNotifier extends Watched<TunnelExit> {
  private readonly stops: (() => void)[];

  constructor(reports: UiReports) {
    super({ exit: null, held: false });
    this.stops = [
      reports.subscribe('TUNNEL_EXIT', (exit) => this.set({ ...this.value, exit: exit.slice(0, 64) })),
      reports.subscribe('WHOLE_DESKTOP', (state) => this.set({ ...this.value, held: state === 'held' })),
      reports.subscribe('STATUS', (status) => {
        if (status !== 'on' && this.value.exit !== null) this.set({ ...this.value, exit: null });
      }),
    ];
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const tunnelExitProvider = provider('tunnelExit', (scope) => new TunnelExitNotifier(scope.platform.channels.ui));
