/**
 * The frames the desktop host's WebSocket carries: each one a call on one of the three channels,
 * or the answer or error for a call, matched by its id. Both ends read every frame with
 * `readFrame`, which turns anything else into null, so a bad frame never reaches a handler.
 */
import type { ChannelName } from './channels';

export const BRIDGE_PROTOCOL = 'quelvo-host.v1';
/** The secret travels as a second subprotocol, `s.<hex>` (a browser's WebSocket sets no headers). */
export const SECRET_PROTOCOL_PREFIX = 's.';
/** Larger frames are refused: no call of the contract comes near it. */
export const MAX_FRAME_BYTES = 64 * 1024;

export type BridgeFrame =
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly channel: ChannelName;
      readonly method: string;
      readonly argument?: unknown;
    }
  | { readonly kind: 'answer'; readonly id: number; readonly result: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly code: string; readonly message: string };

const CHANNELS: readonly string[] = ['channel/native', 'channel/event', 'channel/ui'];

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The frame in `text`, or null when it is not one. */
export function readFrame(text: string): BridgeFrame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  if (!isId(o.id)) return null;
  switch (o.kind) {
    case 'call':
      if (typeof o.channel !== 'string' || !CHANNELS.includes(o.channel)) return null;
      if (typeof o.method !== 'string' || o.method === '' || o.method.length > 64) return null;
      return { kind: 'call', id: o.id, channel: o.channel as ChannelName, method: o.method, argument: o.argument };
    case 'answer':
      return { kind: 'answer', id: o.id, result: o.result ?? null };
    case 'error':
      if (typeof o.code !== 'string' || typeof o.message !== 'string') return null;
      return { kind: 'error', id: o.id, code: o.code, message: o.message };
    default:
      return null;
  }
}

/** The id a frame claims, when it is a JSON object with one (to answer a malformed call). */
export function claimedId(text: string): number | null {
  try {
    const raw = JSON.parse(text) as { id?: unknown } | null;
    return raw !== null && typeof raw === 'object' && isId(raw.id) ? raw.id : null;
  } catch {
    return null;
  }
}

export function writeFrame(frame: BridgeFrame): string {
  return JSON.stringify(frame);
}
