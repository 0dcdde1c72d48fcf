/**
 * The app's end of the desktop host: the three channels over a loopback WebSocket, opened with
 * the build's per-install secret. The socket comes back by itself when the host restarts; calls
 * made meanwhile wait a little for it, then fail. What the developer panel shows of the host
 * (the connection and the host's reports) is kept here.
 */
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../bridge_frames';
import { typedChannel, uiReportHub } from '../channels';
import { FrameLink, SwitchableChannel } from '../frame_link';
import type { HostChannels, TunnelStatus } from '../host_contract';

export interface DesktopHostAddress {
  readonly url: string;
  readonly secret: string;
}

export type BridgeConnection = 'connecting' | 'connected' | 'closed';

/** What the developer panel shows of the desktop host. */
export interface DesktopHostView {
  readonly url: string;
  connection(): BridgeConnection;
  status(): TunnelStatus | null;
  runSeconds(): number;
  /** The last reports, newest last (notice texts whole: they carry no secret). */
  reports(): readonly string[];
  subscribe(listener: () => void): () => void;
}

const WAIT_FOR_SOCKET_MS = 5000;
const RECONNECT_MS = 1000;
const REPORT_LOG = 40;

export function connectDesktopHost(
  address: DesktopHostAddress,
  makeSocket: (url: string, protocols: string[]) => WebSocket = (url, protocols) => new WebSocket(url, protocols),
): { channels: HostChannels; view: DesktopHostView; close(): void } {
  let connection: BridgeConnection = 'connecting';
  let status: TunnelStatus | null = null;
  let seconds = 0;
  const log: string[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  let waiters: (() => void)[] = [];
  const ready = () =>
    new Promise<void>((resolve) => {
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
  const open = () => {
    if (closed) return;
    connection = 'connecting';
    const current = makeSocket(address.url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + address.secret]);
    socket = current;
    const link = new FrameLink((text) => current.send(text));
    // A refused or broken connection ends in "close", where it is retried.
    current.addEventListener('error', () => undefined);
    current.addEventListener('open', () => {
      connection = 'connected';
      for (const end of all) end.attach(link);
      const waiting = waiters;
      waiters = [];
      for (const w of waiting) w();
      changed();
    });
    current.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') link.receive(event.data);
    });
    current.addEventListener('close', () => {
      link.close('the desktop host went away');
      for (const end of all) end.attach(null);
      connection = 'closed';
      changed();
      setTimeout(open, RECONNECT_MS);
    });
  };
  open();

  const ui = uiReportHub(ends.ui);
  const note = (text: string) => {
    log.push(text);
    if (log.length > REPORT_LOG) log.splice(0, log.length - REPORT_LOG);
    changed();
  };
  ui.subscribe('STATUS', (s) => {
    status = s;
    if (s !== 'on') seconds = 0;
    note(`STATUS ${s}`);
  });
  ui.subscribe('RunTime', (t) => {
    seconds = Number(t) || 0;
    changed();
  });
  ui.subscribe('notice_msg', (m) => note(`notice_msg ${m}`));

  return {
    channels: { native: typedChannel(ends.native), event: typedChannel(ends.event), ui },
    close: () => {
      closed = true;
      socket?.close();
    },
    view: {
      url: address.url,
      connection: () => connection,
      status: () => status,
      runSeconds: () => seconds,
      reports: () => [...log],
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
