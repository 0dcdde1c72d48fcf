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
