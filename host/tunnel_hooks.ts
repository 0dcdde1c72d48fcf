/** What a mode that carries more than the SOCKS port (the whole desktop) hears from the desktop host. */
export interface TunnelHooks {
  /** Whether the firewall holds the machine's traffic (also while the tunnel is down after a drop). */
  readonly isEngaged: boolean;
  /** Before an engine dials `server`; resolves with the address it is to dial. */
  beforeDial(server: { readonly host: string; readonly port: number }): Promise<string>;
  /** The tunnel carries through the public proxy port from now on. */
  up(proxyPort: number): Promise<void>;
  /** The tunnel dropped on its own. */
  down(): void;
  /** A start failed before the tunnel carried. */
  startFailed(): Promise<void>;
  routeDirect(hosts: readonly string[]): Promise<void>;
  setGlobal(global: boolean): Promise<void>;
  /** The person's stop, or the host's end. */
  release(): Promise<void>;
}
