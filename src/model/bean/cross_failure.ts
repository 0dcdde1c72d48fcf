/** What a start that was given up says, by the cause the app knows. */
import type { OffReason } from '../../platform/host_contract';
import type { ConnectivityState } from '../../platform/types';

export const START_ABANDONED = '加速失败,请重试';
export const START_NO_HOST = '加速失败,主机无响应';
export const START_REFUSED = '加速失败,服务器拒绝连接';
export const START_OFFLINE = '加速失败,网络不可用';
/** The link request did not reach the server. */
export const START_NETWORK = '加速失败，请检查网络连接';
/** The server answered the link request with an error or with something that does not read. */
export const START_SERVER_BUSY = '服务器繁忙,请稍后重试';
/** The server offers no region at all. */
export const NO_LINES = '暂无可用线路';
/** The account's time ran out: the tunnel refuses it and the main button leads to the shop. */
export const TIME_USED_UP = '会员时长已用完,请购买后继续加速';

export interface StartFailure {
  /** The host answered "check" in time. */
  readonly hostAnswered: boolean;
  /** The reason the host gave with its last "off" for this start, if any. */
  readonly reason: OffReason | null;
  /** The connectivity monitor's word; null when it could not tell. */
  readonly network: ConnectivityState | null;
}

/** The host's silence first, then its own reason, then the device's network. */
export function startFailureText({ hostAnswered, reason, network }: StartFailure): string {
  if (!hostAnswered) return START_NO_HOST;
  if (reason === 'refused') return START_REFUSED;
  if (network === 'none') return START_OFFLINE;
  return START_ABANDONED;
}

/**
 * What a start whose link request failed says: a request that reached no server blames the
 * network; a server that answered badly is busy, unless it offers no region at all.
 */
export function linkFailureText(failure: 'network' | 'server', offersNoLines: boolean): string {
  if (failure === 'network') return START_NETWORK;
  return offersNoLines ? NO_LINES : START_SERVER_BUSY;
}

/**
 * Why the tunnel is off, as the status line says it until the next tap: a reason the host gave,
 * the host's own absence, or what the account check after a refusal found.
 */
export type TunnelCause =
  OffReason | 'host_lost' | 'crowded' | 'unpaired' | 'time_used_up' | 'login_needed' | 'guest_renewed';

/** What helps, offered beside the cause's text. */
export type CauseAction = 'retry' | 'otherLine' | 'purchase' | 'login';

export interface CauseLine {
  readonly text: string;
  readonly actions: readonly CauseAction[];
}

const LINES: { readonly [C in TunnelCause]: CauseLine } = {
  refused: { text: START_REFUSED, actions: ['retry', 'otherLine'] },
  engine_exited: { text: '加速引擎意外退出,请重试', actions: ['retry'] },
  unreachable: { text: '无法连接加速服务器,请重试或换线路', actions: ['retry', 'otherLine'] },
  probe_failed: { text: '加速通道不通,请重试或换线路', actions: ['retry', 'otherLine'] },
  port_taken: { text: '本机代理端口被占用,请关闭占用的程序', actions: ['retry'] },
  host_lost: { text: '桌面主机已断开,请确认 npm start 在运行', actions: [] },
  crowded: { text: '已在其他窗口打开', actions: [] },
  unpaired: { text: '未配对:请打开 npm start 显示的地址', actions: [] },
  time_used_up: { text: TIME_USED_UP, actions: ['purchase'] },
  login_needed: { text: '登录已失效,请重新登录', actions: ['login'] },
  guest_renewed: { text: '游客账号已更新,请重试', actions: ['retry'] },
};

export function causeLine(cause: TunnelCause): CauseLine {
  return LINES[cause];
}
