/*
 * Checks which text the settings line row shows for combinations of active region and picked
 * server entry.
 */
import { describe, expect, it } from 'vitest';
import { RegionLink } from '../../../model/bean/region';
import { makeRegion } from '../../../testing/flow_fixture';
import { lineText } from './setting_view_state';

describe('the settings line row', () => {
  const entry = RegionLink.fromJson({ name: '首尔 01', level: 1, delay: 58 });
  // The last case passes both values, so it fails if the region's name ever wins over the entry's.
  it.each([
    ['no region and no entry', null, null, '自动连接'],
    ['a region without an entry', makeRegion('KR', '5', '韩国'), null, '韩国'],
    ['a picked entry', makeRegion('KR', '5', '韩国'), entry, '首尔 01'],
  ])('%s shows %s', (_, region, picked, text) => {
    expect(lineText(region, picked)).toBe(text);
  });
});
