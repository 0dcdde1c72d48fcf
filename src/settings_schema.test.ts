/*
 * Pins how settings are parsed: optional timings and limits fall back to defaults, bad values are
 * refused with an error naming the key, and a desktop host is accepted only in a narrow form.
 */
import { describe, expect, it } from 'vitest';
import defaults from '../settings/default.json';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, parseSettings } from './settings_schema';

describe('settings timings and limits', () => {
  it('reads the timings and limits of the file, and the defaults where a file leaves them out', () => {
    // Takes the five optional keys out, so `older` stands for a settings file written without
    // them.
    const {
      openingGraceMs: _g,
      openingDeadlineMs: _d,
      bodyDeadlineMs: _b,
      maxAnswerBytes: _m,
      downloadStallMs: _s,
      ...older
    } = defaults;
    expect(parseSettings({ ...defaults, openingGraceMs: 2500 }).openingGraceMs).toBe(2500);
    expect(parseSettings(older)).toMatchObject({ ...DEFAULT_TIMINGS, ...DEFAULT_LIMITS });
    expect(DEFAULT_LIMITS.maxAnswerBytes).toBe(defaults.maxAnswerBytes);
  });

  // Values must be positive whole numbers, and a numeric string such as "5000" is refused rather
  // than converted.
  it.each([
    ['bodyDeadlineMs', 0],
    ['bodyDeadlineMs', -1],
    ['bodyDeadlineMs', 1.5],
    ['bodyDeadlineMs', '5000'],
    ['maxAnswerBytes', 0],
    ['maxAnswerBytes', '1048576'],
  ])('refuses a %s of %j', (key, value) => {
    expect(() => parseSettings({ ...defaults, [key]: value })).toThrow(new RegExp(key));
  });
});

describe('the desktop host of a build', () => {
  const secret = 'ab'.repeat(32);

  it('is absent unless the build names one, and then is only its address', () => {
    expect(parseSettings(defaults).desktopHost).toBeNull();
    expect(parseSettings({ ...defaults, desktopHost: { url: 'ws://127.0.0.1:8447/' } }).desktopHost).toEqual({
      url: 'ws://127.0.0.1:8447/',
    });
  });

  // Each row breaks one rule: a host other than loopback, a wss scheme, an extra key beside the
  // address, and a bare string in place of an object.
  it.each([
    [{ url: 'ws://evil.test:8447/' }],
    [{ url: 'wss://127.0.0.1:8447/' }],
    // A build never carries the pairing secret, so settings that hold one are refused.
    [{ url: 'ws://127.0.0.1:8447/', secret }],
    ['ws://127.0.0.1:8447/'],
  ])('refuses %j', (desktopHost) => {
    expect(() => parseSettings({ ...defaults, desktopHost })).toThrow(/desktopHost/);
  });
});
