import { describe, expect, it } from 'vitest';
import defaults from '../settings/default.json';
import { DEFAULT_TIMINGS, parseSettings } from './settings_schema';

describe('settings timings', () => {
  it('reads the timings of the file, and the defaults where a file leaves them out', () => {
    const { openingGraceMs: _g, openingDeadlineMs: _d, bodyDeadlineMs: _b, downloadStallMs: _s, ...older } = defaults;
    expect(parseSettings({ ...defaults, openingGraceMs: 2500 }).openingGraceMs).toBe(2500);
    expect(parseSettings(older)).toMatchObject(DEFAULT_TIMINGS);
  });

  it.each([0, -1, 1.5, '5000'])('refuses a timing of %j', (value) => {
    expect(() => parseSettings({ ...defaults, bodyDeadlineMs: value })).toThrow(/bodyDeadlineMs/);
  });
});
