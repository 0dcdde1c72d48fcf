/*
 * Checks when a fresh list of quick links replaces the old one. The comparison is tested first by
 * itself, then through the notifier with a mocked service.
 */
import { describe, expect, it } from 'vitest';
import { createFlow } from '../../testing/flow_fixture';
import { CommonNav, CommonNavSort } from './common_nav';
import { commonNavProvider, diffCommonNavSorts } from './common_nav_notifier';

const group = (...names: string[]) =>
  new CommonNavSort({
    groupName: 'g',
    apps: names.map((name) => new CommonNav({ name, jumpUrl: '', logoImageData: '' })),
  });

describe('diffCommonNavSorts', () => {
  // Columns are the label, the fresh list, the old list and the expected result. Only a new name
  // counts: moving `b` to a second group leaves both names known, so the result is false.
  it.each([
    ['identical lists', [group('a', 'b')], [group('a', 'b')], false],
    ['an app removed', [group('a')], [group('a', 'b')], false],
    ['an app renamed', [group('a', 'c')], [group('a', 'b')], true],
    ['an app moved to another group', [group('a'), group('b')], [group('a', 'b')], false],
    ['first list', [group('a')], [], true],
    ['empty answer', [], [group('a')], false],
  ])('%s', (_label, next, previous, changed) => {
    expect(diffCommonNavSorts(next, previous)).toBe(changed);
  });
});

describe('CommonNavNotifier.initOrUpdate', () => {
  it('keeps the old list when the fresh one only loses apps', async () => {
    const { scope, service } = createFlow();
    const nav = scope.read(commonNavProvider);
    const first = [group('a', 'b')];
    // Three answers, used up in order, one per refresh.
    service.fetchPelkoCommon
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce([group('a')])
      .mockResolvedValueOnce([group('a', 'z')]);
    await nav.initOrUpdate();
    await nav.initOrUpdate();
    // `toBe` compares identity: the second answer lost `b` but brought no new name, so the very
    // first array must still be held.
    expect(nav.value).toBe(first);
    await nav.initOrUpdate();
    // `z` is new, so the whole list is replaced and `b` disappears with it.
    expect(nav.value[0]?.apps.map((a) => a.name)).toEqual(['a', 'z']);
  });
});
