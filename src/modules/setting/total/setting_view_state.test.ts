/*
 * Checks which source wins in lineText: a server without regions beats a picked entry, which beats
 * the region, which beats the automatic text.
 */
import { describe, expect, it } from 'vitest';
import { RegionLink } from '../../../model/bean/region';
import { makeRegion } from '../../../testing/flow_fixture';
import { lineText } from './setting_view_state';

describe('the settings line row', () => {
  const entry = RegionLink.fromJson({ name: '首尔 01', level: 1, delay: 58 });
  it.each([
    ['no region and no entry', null, null, false, '自动连接'],
    ['a region without an entry', makeRegion('KR', '5', '韩国'), null, false, '韩国'],
    ['a picked entry', makeRegion('KR', '5', '韩国'), entry, false, '首尔 01'],
    [
      'a server that offers no region, whatever was chosen before',
      makeRegion('KR', '5', '韩国'),
      entry,
      true,
      '暂无可用线路',
    ],
  ])('%s shows %s', (_, region, picked, offersNone, text) => {
    // With 韩国 and 首尔 01 both given, offersNone false yields 首尔 01 and true yields 暂无可用线路.
    expect(lineText(region, picked, offersNone)).toBe(text);
  });
});
