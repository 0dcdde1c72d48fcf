/*
 * Checks three separate pieces of logic without rendering a page: the code countdown, the
 * captcha's geometry and verdict, and the validators for phone numbers and e-mail addresses. A
 * fake clock is installed before each test and removed after it, so a minute of countdown passes
 * at once. The captcha and validator cases are tables of inputs with expected answers, many of
 * them just inside or outside a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyStringUtil } from '../../../utils/verify_string_util';
import { captchaPasses, clampPiece, newPuzzle, PIECE_SIZE } from './captcha_puzzle';
import { VerifyCodeTimer, verifyCodeLabel } from './verify_code_timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VerifyCodeTimer', () => {
  it('counts 60 s: "59S" after one second, "获取验证码" again after sixty', () => {
    const timer = new VerifyCodeTimer();
    const labels: string[] = [];
    timer.init((count) => labels.push(verifyCodeLabel(count)));
    // init reports the current count at once, so the idle label is there before the countdown
    // starts.
    expect(labels).toEqual(['获取验证码']);
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('59S');
    vi.advanceTimersByTime(58_000);
    expect(labels.at(-1)).toBe('1S');
    expect(timer.isRunning()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('获取验证码');
    expect(timer.isRunning()).toBe(false);
    vi.advanceTimersByTime(5000);
    // One label from init and sixty from the ticks (59 down to 1, then idle) make 61. Five further
    // seconds add none, which shows that the interval was cleared.
    expect(labels).toHaveLength(61);
  });

  it('survives its button: a new listener picks up the running count; a second start changes nothing', () => {
    const timer = new VerifyCodeTimer();
    timer.init(() => {});
    timer.start();
    vi.advanceTimersByTime(20_000);
    timer.callback = null; // the screen was closed
    vi.advanceTimersByTime(10_000);
    // The count is already running, so this neither resets it to 60 nor adds a second interval: 20
    // + 10 seconds are gone and 30 remain.
    timer.start();
    const seen: number[] = [];
    timer.init((count) => seen.push(count));
    expect(seen).toEqual([30]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([30, 29]);
  });
});

describe('captcha', () => {
  it.each([
    [109.9, 100, true],
    [90.1, 100, true],
    [100, 100, true],
    [110, 100, false],
    [90, 100, false],
    [0, 100, false],
  ])('piece at %d, gap at %d: %s', (piece, gap, passes) => {
    // The tolerance is exclusive: 9.9 away passes on either side, exactly 10 fails.
    expect(captchaPasses(piece, gap)).toBe(passes);
  });

  it.each([0, 0.5, 0.999])('a gap drawn with random %d lies on the picture, away from the start', (r) => {
    const puzzle = newPuzzle(288, () => r);
    expect(puzzle.gapX).toBeGreaterThanOrEqual(PIECE_SIZE + 10);
    expect(puzzle.gapX + PIECE_SIZE).toBeLessThanOrEqual(288);
    expect(puzzle.gapY + PIECE_SIZE).toBeLessThanOrEqual(puzzle.height);
    expect(clampPiece(-5, puzzle)).toBe(0);
    expect(clampPiece(1000, puzzle)).toBe(288 - PIECE_SIZE);
  });
});

describe('VerifyStringUtil', () => {
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('phone %j: %s', (text, valid) => {
    // The whole text has to match, so a leading space or one digit too many is refused.
    expect(VerifyStringUtil.isValidPhoneNumber(text)).toBe(valid);
  });

  it.each([
    ['name@mail.cn', true],
    ['a.b-c_d@sub-1.mail.example', true],
    ['a@b.c', false],
    ['a@b.abcdefgh', false],
    ['a@b.c0m', false],
    ['a..b@mail.cn', false],
    ['a@mail..cn', false],
    ['NAME@MAIL.COM', true],
    ['名字@mail.cn', false],
    ['a@b', false],
  ])('e-mail %j: %s', (text, valid) => {
    expect(VerifyStringUtil.isValidEmail(text)).toBe(valid);
  });
});
