/** What a start that was given up says, by the cause the app knows. */
import type { OffReason } from '../../platform/host_contract';
import type { ConnectivityState } from '../../platform/types';

export const START_ABANDONED = '加速失败,请重试';
export const START_NO_HOST = '加速失败,主机无响应';
export const START_REFUSED = '加速失败,服务器拒绝连接';
export const START_OFFLINE = '加速失败,网络不可用';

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
