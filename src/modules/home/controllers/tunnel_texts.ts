/**
 * What the accelerate panel's status line and main button say for the tunnel state. While the
 * tunnel is on the way the line says which way ("连接中...", "切换中..." for a switch of a
 * running tunnel, "停止中..."); "已连接" and "未连接" are for the settled states.
 */
import { CrossStatus } from '../../../model/bean/cross';

export function tunnelStatusText(state: CrossStatus, switching: boolean): string {
  switch (state) {
    case CrossStatus.on:
      return '已连接';
    case CrossStatus.off:
      return '未连接';
    case CrossStatus.opening:
      return switching ? '切换中...' : '连接中...';
    case CrossStatus.closing:
      return '停止中...';
  }
}

/** The main button's accessible name: what a tap does, or what it is waiting for. */
export function mainButtonName(state: CrossStatus, switching: boolean): string {
  switch (state) {
    case CrossStatus.on:
      return '停止加速';
    case CrossStatus.off:
      return '开始加速';
    default:
      return `${tunnelStatusText(state, switching)}请稍候`;
  }
}
