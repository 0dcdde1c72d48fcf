/*
 * Checks when a refresh replaces the list a holder shows. diffMark is tested on bare titles first,
 * then both holders are fed queued service answers, one per refresh. The marks change only for an
 * unseen title, while the activities take whatever a successful request brings.
 */
import { describe, expect, it } from 'vitest';
import { createFlow, makeActivity } from '../../testing/flow_fixture';
import { activityProvider } from './activity_notifier';
import { Mark } from './mark';
import { diffMark, marksProvider } from './mark_notifier';

const marks = (...titles: string[]) => titles.map((title) => new Mark({ title, icon: '' }));
const titles = (list: readonly { title: string }[]) => list.map((m) => m.title);

describe('diffMark', () => {
  // Removal alone is no change: ['a'] after ['a', 'b'] has no unknown title, while ['a', 'c']
  // brings 'c'.
  it.each([
    ['identical lists', ['a', 'b'], ['a', 'b'], false],
    ['a mark added', ['a', 'b', 'c'], ['a', 'b'], true],
    ['a mark removed', ['a'], ['a', 'b'], false],
    ['a mark renamed', ['a', 'c'], ['a', 'b'], true],
    ['first list', ['a'], [], true],
    ['an empty answer', [], ['a'], false],
  ])('%s', (_label, next, previous, changed) => {
    expect(diffMark(marks(...next), marks(...previous))).toBe(changed);
  });
});

describe('refreshes of the home frame', () => {
  it('the marks follow the change test through a run of answers', async () => {
    const { scope, service } = createFlow();
    const holder = scope.read(marksProvider);
    // Each step starts from the list the one before left, so the third answer is compared with
    // ['a', 'b'], not with ['a'].
    const steps: [string, string[], string[]][] = [
      ['first answer', ['a', 'b'], ['a', 'b']],
      ['one removed', ['a'], ['a', 'b']],
      ['one renamed', ['a', 'c'], ['a', 'c']],
      ['refused answer (empty after its toast)', [], ['a', 'c']],
    ];
    for (const [label, answer, shown] of steps) {
      service.fetchPelkoMarks.mockResolvedValueOnce(marks(...answer));
      await holder.initOrUpdate();
      expect(titles(holder.value), label).toEqual(shown);
    }
  });

  it('the activities take every answer, an empty one too, and keep the list on a failed request', async () => {
    const { scope, service } = createFlow();
    const holder = scope.read(activityProvider);
    service.fetchActivity.mockResolvedValueOnce([makeActivity({ title: '每日签到' })]);
    await holder.initOrUpdate();
    service.fetchActivity.mockRejectedValueOnce(new Error('请求失败'));
    await expect(holder.initOrUpdate()).rejects.toThrow('请求失败');
    expect(titles(holder.value)).toEqual(['每日签到']);
    // Unlike the marks, an empty answer clears this list.
    service.fetchActivity.mockResolvedValueOnce([]);
    await holder.initOrUpdate();
    expect(holder.value).toEqual([]);
  });
});
