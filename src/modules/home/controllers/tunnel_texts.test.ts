/*
 * Checks both texts for each tunnel state in one table.
 */
import { describe, expect, it } from 'vitest';
import { CrossStatus } from '../../../model/bean/cross';
import { mainButtonName, tunnelStatusText } from './tunnel_texts';

describe('the status line and the main button follow the tunnel state', () => {
  // The switching flag matters while opening: it turns "连接中..." into "切换中...". On the way, the
  // button is the status line plus "请稍候".
  it.each([
    [CrossStatus.off, false, '未连接', '开始加速'],
    [CrossStatus.opening, false, '连接中...', '连接中...请稍候'],
    [CrossStatus.opening, true, '切换中...', '切换中...请稍候'],
    [CrossStatus.on, false, '已连接', '停止加速'],
    [CrossStatus.closing, false, '停止中...', '停止中...请稍候'],
  ])('%s (switching %s): %j, button %j', (state, switching, status, button) => {
    expect(tunnelStatusText(state, switching)).toBe(status);
    expect(mainButtonName(state, switching)).toBe(button);
  });
});
