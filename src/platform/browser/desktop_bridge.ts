/**
 * The app's end of the desktop host: the three channels over a loopback WebSocket, opened with
 * the window's pairing secret. The socket comes back by itself when the host restarts; calls
 * made meanwhile wait a little for it, then fail. Whether the host answers is published as the
 * host's presence. A host that refuses the window because it serves enough windows already
 * (4002) or does not know its secret (4001) is not asked again: retrying cannot change its mind.
 * What the developer panel shows of the bridge (the connection and the last reports) is kept
 * here; the host's state is not: the tunnel and run-time holders hear the reports and own it.
 */
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../bridge_frames';
import { typedChannel, uiReportHub } from '../channels';
import { FrameLink, SwitchableChannel } from '../frame_link';
import type { HostChannels } from '../host_contract';
import { PresenceCell } from '../host_presence';
import type { HostPresence, HostPresenceSource } from '../types';

export interface DesktopHostAddress {
  readonly url: string;
}

/** The window's pairing secret, null when it has none. */
export type PairingSecret = () => Promise<string | null>;

/** Close codes of the host's bridge. */
export const CLOSE_UNPAIRED = 4001;
export const CLOSE_CROWDED = 4002;

export type BridgeConnection = 'connecting' | 'connected' | 'closed';

/** What the developer panel shows of the desktop host. */
export interface DesktopHostView {
  readonly url: string;
  connection(): BridgeConnection;
  presence(): HostPresence;
  /** The last reports, newest last (notice texts whole: they carry no secret). */
  reports(): readonly string[];
  subscribe(listener: () => void): () => void;
}

const WAIT_FOR_SOCKET_MS = 5000;
const RECONNECT_MS = 1000;
const REPORT_LOG = 40;

export interface DesktopHostConnection {
  readonly channels: HostChannels;
  readonly presence: HostPresenceSource;
  readonly view: DesktopHostView;
  close(): void;
}

export function connectDesktopHost(
  address: DesktopHostAddress,
  pairingSecret: PairingSecret,
  makeSocket: (url: string, protocols: string[]) => WebSocket = (url, protocols) => new WebSocket(url, protocols),
): DesktopHostConnection {
  let connection: BridgeConnection = 'connecting';
  // Present until an attempt shows otherwise: calls wait for the first socket anyway.
  const presence = new PresenceCell('present');
  const log: string[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  let waiters: (() => void)[] = [];
  const ready = () =>
    new Promise<void>((resolve) => {
      // A host that refused this window for good is not waited for.
      if (presence.current() === 'crowded' || presence.current() === 'unpaired') return resolve();
      const timer = setTimeout(resolve, WAIT_FOR_SOCKET_MS);
      waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  const ends = {
    native: new SwitchableChannel('channel/native', ready),
    event: new SwitchableChannel('channel/event', ready),
    ui: new SwitchableChannel('channel/ui', ready),
  };
  const all = [ends.native, ends.event, ends.ui];

  let closed = false;
  let socket: WebSocket | null = null;
  let secret: Promise<string | null> | null = null;
  const giveUp = (why: HostPresence) => {
    connection = 'closed';
    presence.set(why);
    // Calls waiting for a socket fail now instead of after their wait.
    const waiting = waiters;
    waiters = [];
    for (const w of waiting) w();
    changed();
  };
  const open = async () => {
    if (closed) return;
    connection = 'connecting';
    secret ??= pairingSecret().catch(() => null);
    const known = await secret;
    if (closed) return;
    if (known === null) {
      giveUp('unpaired');
      return;
    }
    const current = makeSocket(address.url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + known]);
    socket = current;
    const link = new FrameLink((text) => current.send(text));
    // A refused or broken connection ends in "close", where it is retried.
    current.addEventListener('error', () => undefined);
    current.addEventListener('open', () => {
      connection = 'connected';
      presence.set('present');
      for (const end of all) end.attach(link);
      const waiting = waiters;
      waiters = [];
      for (const w of waiting) w();
      changed();
    });
    current.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') link.receive(event.data);
    });
    current.addEventListener('close', (event: CloseEvent) => {
      link.close('the desktop host went away');
      for (const end of all) end.attach(null);
      if (event.code === CLOSE_CROWDED) return giveUp('crowded');
      if (event.code === CLOSE_UNPAIRED) return giveUp('unpaired');
      connection = 'closed';
      presence.set('lost');
      changed();
      setTimeout(() => void open(), RECONNECT_MS);
    });
  };
  void open();

  const ui = uiReportHub(ends.ui);
  const note = (text: string) => {
    log.push(text);
    if (log.length > REPORT_LOG) log.splice(0, log.length - REPORT_LOG);
    changed();
  };
  ui.subscribe('STATUS', (s) => note(`STATUS ${s}`));
  ui.subscribe('notice_msg', (m) => note(`notice_msg ${m}`));

  presence.subscribe(changed);

  return {
    channels: { native: typedChannel(ends.native), event: typedChannel(ends.event), ui },
    presence,
    close: () => {
      closed = true;
      socket?.close();
    },
    view: {
      url: address.url,
      connection: () => connection,
      presence: () => presence.current(),
      reports: () => [...log],
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
