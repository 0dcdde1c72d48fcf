/**
 * The simulated host's tunnel engine: "on", "reload" and "off" move it through opening, on,
 * closing and off, each step a timer (so tests drive it with fake timers), with a "RunTime"
 * report every second while it is up.
 */
import type { TunnelStatus, UiReportName, UiReportTable } from './host_contract';
import type { SecondTicker } from './second_ticker';

/** What a test or the developer panel scripts; the engine reads it at each step. */
export interface TunnelScript {
  readonly vpnPermission: boolean;
  /** Time from "on"/"reload" to the "on" report. */
  readonly connectMs: number;
  /** Time from "off" to the "off" report. */
  readonly disconnectMs: number;
  /** The tunnel never comes up: "opening" then "off". */
  readonly tunnelFails: boolean;
  /** The server refuses the tunnel: "opening", then "off" with the reason "refused". */
  readonly serverRefuses: boolean;
  readonly networkUp: boolean;
}

export type ReportSender = <K extends UiReportName>(report: K, argument: UiReportTable[K]) => Promise<void>;

export class SimulatedTunnel {
  private current: TunnelStatus = 'off';
  private seconds = 0;
  private upSince = 0;
  private stopTicks: (() => void) | null = null;
  private pending: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly script: TunnelScript,
    private readonly send: ReportSender,
    private readonly ticker: SecondTicker,
  ) {}

  get state(): TunnelStatus {
    return this.current;
  }

  get runSeconds(): number {
    return this.seconds;
  }

  /** "on" and "reload"; `canStart` false: the URL was refused, so the start cannot come up. */
  start(canStart: boolean): null {
    const { script } = this;
    const refused = canStart && script.serverRefuses && script.networkUp;
    const willConnect = canStart && script.vpnPermission && !script.tunnelFails && !refused && script.networkUp;
    const wasOn = this.current === 'on';
    this.cancelPending();
    this.current = 'opening';
    this.later(0, () => {
      void this.send('STATUS', 'opening');
      this.later(script.connectMs, () => {
        if (willConnect && script.networkUp) {
          this.current = 'on';
          if (!wasOn) this.startTicker();
          void this.send('STATUS', 'on');
        } else {
          this.stopTicker();
          this.current = 'off';
          if (refused) void this.send('STATUS_REASON', 'refused');
          void this.send('STATUS', 'off');
        }
      });
    });
    return null;
  }

  stop(): null {
    this.cancelPending();
    this.stopTicker();
    this.current = 'closing';
    this.later(0, () => {
      void this.send('STATUS', 'closing');
      this.later(this.script.disconnectMs, () => {
        this.current = 'off';
        void this.send('STATUS', 'off');
      });
    });
    return null;
  }

  /** The tunnel falls over on its own (server gone, network lost). */
  drop(): void {
    if (this.current === 'off') return;
    this.dispose();
    this.current = 'off';
    void this.send('STATUS', 'off');
  }

  /** Stops every timer. */
  dispose(): void {
    this.cancelPending();
    this.stopTicker();
  }

  private later(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      this.pending = this.pending.filter((p) => p !== id);
      action();
    }, ms);
    this.pending.push(id);
  }

  private cancelPending(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending = [];
  }

  private startTicker(): void {
    this.stopTicker();
    this.seconds = 0;
    this.upSince = Date.now();
    // Whole seconds since the tunnel came up, by the clock: a shared tick may land off-beat.
    this.stopTicks = this.ticker.subscribe(() => {
      const seconds = Math.floor((Date.now() - this.upSince + 50) / 1000);
      if (seconds <= this.seconds) return;
      this.seconds = seconds;
      void this.send('RunTime', String(seconds));
    });
  }

  private stopTicker(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }
}
