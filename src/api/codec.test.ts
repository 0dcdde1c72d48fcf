/*
 * Pins down the text codec, which turns UTF-8 bytes into groups of four symbols from a
 * 65-character alphabet whose last character is the pad. One instance uses the configured
 * alphabet; the other uses the standard one, so Node's Base64 can serve as reference.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { CodecFormatError, TextCodec } from './codec';

const Codec = new TextCodec(defaultSettings.codecAlphabet);

/** With the standard alphabet and "=" as pad the codec must agree with Base64 on NUL-free text. */
const BASE64 = new TextCodec('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=');
const alphabet = [...defaultSettings.codecAlphabet];
const pad = alphabet[64] as string;

/** Deterministic pseudo-random texts: ASCII, Latin, CJK, emoji; never NUL, never a lone surrogate. */
function randomTexts(count: number): string[] {
  // The fixed seed makes each run produce the same texts. `>>> 0` keeps the state unsigned, so the
  // remainder is never negative.
  let seed = 0x2545f491;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  const ranges: [number, number][] = [
    [1, 0x7f],
    [0x80, 0x7ff],
    [0x4e00, 0x9fff],
    [0x1f300, 0x1faff],
  ];
  return Array.from({ length: count }, () => {
    const length = next(24);
    let s = '';
    for (let i = 0; i < length; i++) {
      const [lo, hi] = ranges[next(ranges.length)] as [number, number];
      s += String.fromCodePoint(lo + next(hi - lo + 1));
    }
    return s;
  });
}

describe('Codec', () => {
  it('round-trips texts without NUL, and matches Base64 under the standard alphabet', () => {
    for (const text of [...randomTexts(300), '加速成功', '🇯🇵|27|lx', 'a@b.c|||tok']) {
      expect(Codec.decode(Codec.encode(text))).toBe(text);
      expect(BASE64.encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    }
  });

  // Padding follows the UTF-8 byte count, not the character count: "é" is two bytes and so needs
  // one pad.
  it.each<[string, number]>([
    ['', 0],
    ['a', 2],
    ['ab', 1],
    ['abc', 0],
    ['é', 1],
  ])('encodes %j with %i pad symbols at the end', (text, pads) => {
    const encoded = [...Codec.encode(text)];
    expect(encoded.length % 4).toBe(0);
    expect(encoded.slice(encoded.length - pads).every((c) => c === pad)).toBe(true);
    expect(encoded.slice(0, encoded.length - pads).includes(pad)).toBe(false);
  });

  it('writes an inner zero byte as the pad symbol', () => {
    // Bytes 61 00 62 split into the values 24, 16, 1 and 34; the third symbol is the pad although
    // its value is 1.
    expect([...Codec.encode('a\u0000b')][2]).toBe(pad);
  });

  it('ignores up to three characters after the last complete group, whatever they are', () => {
    const encoded = Codec.encode('api.example:8443');
    for (const tail of ['', alphabet[5] as string, '!!', `${pad}${pad}${pad}`]) {
      expect(Codec.decode(encoded + tail)).toBe('api.example:8443');
    }
  });

  it('fails with a format error on malformed UTF-8', () => {
    // One byte 0xFF: positions 63 and 48, then two pads.
    const bad = `${alphabet[63]}${alphabet[48]}${pad}${pad}`;
    // The symbols give 63 * 4 + 3 = 255, a byte that never occurs in UTF-8.
    expect(() => Codec.decode(bad)).toThrow(CodecFormatError);
  });

  it('fails with a format error on a character outside the alphabet', () => {
    // The "!" completes a group of four here, so it is not skipped as a tail.
    expect(() => Codec.decode(Codec.encode('abc').slice(0, 3) + '!')).toThrow(CodecFormatError);
  });

  it('refuses an alphabet that is not 65 distinct characters', () => {
    expect(() => new TextCodec(defaultSettings.codecAlphabet.slice(1))).toThrow(RangeError);
    // This one has 65 characters again, but `alphabet[1]` occurs twice.
    expect(() => new TextCodec(defaultSettings.codecAlphabet.slice(1) + alphabet[1])).toThrow(RangeError);
  });
});
