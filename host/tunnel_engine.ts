/**
 * The tunnel engine behind the host's SOCKS5 port, of either kind: the built-in one (this
 * process, Node's TLS) or Debian's `trojan` as a child process. Both verify the server against
 * the given CA and offer the same SOCKS5 port on loopback.
 */
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { BuiltinEngine } from './builtin_engine/builtin_engine';
import { TrojanEngine, type EngineExit } from './trojan_engine';
import type { TunnelTarget } from '../src/platform/tunnel_url';

export const ENGINE_KINDS = ['builtin', 'trojan'] as const;
export type EngineKind = (typeof ENGINE_KINDS)[number];
export const DEFAULT_ENGINE: EngineKind = 'builtin';

export interface TunnelEngine {
  readonly socksPort: number;
  /** The engine's process, when it runs as one. */
  readonly pid: number | undefined;
  readonly running: boolean;
  /** The engine's last words, for a message when it failed (never a password). */
  lastOutput(): string;
  /** Called once when the engine ends by itself (not after `stop`). */
  onExit(listener: (exit: EngineExit) => void): () => void;
  stop(): Promise<void>;
  /** Ends the engine at once, as a crash would: the exit listeners hear of it. */
  kill(): void;
  /** An engine in this process serves a connection of the public port as if it came to its own. */
  accept?(client: Socket): void;
}

export interface StartEngineOptions {
  readonly kind: EngineKind;
  /** PEM file of the certificate that signed the tunnel server's certificate. */
  readonly caFile: string;
  /** Debian's engine: its program (default `trojan` on the PATH). */
  readonly program?: string;
  /** The built-in engine: how long the server waits for a connection's first bytes. */
  readonly headerWaitMs?: number;
  /** The address to dial when the host resolved the server's name itself (whole-desktop mode). */
  readonly dialAddress?: string;
}

export function startEngine(target: TunnelTarget, o: StartEngineOptions): Promise<TunnelEngine> {
  if (o.kind === 'trojan') {
    return TrojanEngine.start(target, { caFile: o.caFile, program: o.program, dialAddress: o.dialAddress });
  }
  return BuiltinEngine.start(target, {
    ca: readFileSync(o.caFile, 'utf8'),
    headerWaitMs: o.headerWaitMs,
    dialAddress: o.dialAddress,
  });
}
