/*
 * Exercises the DNS message parser on raw bytes built in memory, so no socket or resolver is
 * involved. Hand-built queries go to the parser directly or first through a helper that turns them
 * into answers, and the damaged ones must end in a format error. The suffix check at the end works
 * on plain names.
 */
import { describe, expect, it } from 'vitest';
import { answerFor } from '../../test/netns/dns_answer';
import { addressRecords, DnsFormatError, questionName, serverFailure, underSuffix } from './dns_message';

/** A query for `name` (type A), as a stub resolver sends it. */
function query(name: string, id = 0x1234): Buffer {
  // Each label is its length byte and then its text; the zero byte that ends the name opens the
  // trailer below, before type 1 and class 1.
  const labels = name.split('.').map((l) => Buffer.concat([Buffer.from([l.length]), Buffer.from(l)]));
  return Buffer.concat([
    Buffer.from([id >> 8, id & 0xff, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0]),
    ...labels,
    Buffer.from([0, 0, 1, 0, 1]),
  ]);
}

describe('reading DNS messages', () => {
  it('reads the question and the A records of a compressed answer, with their times to live', () => {
    const answer = answerFor(query('WWW.Example.qq.com'), { 'www.example.qq.com': '198.18.0.9' }, 321).message;
    expect(questionName(answer)).toBe('www.example.qq.com');
    expect(addressRecords(answer)).toEqual([{ address: '198.18.0.9', ttl: 321 }]);
    expect(addressRecords(answerFor(query('none.test'), {}).message)).toEqual([]);
  });

  // Offset 12 is the first byte after the header. The self-pointer leads back to 12 each time, so
  // only the cap of 64 steps ends that read.
  it.each([
    ['cut inside a label', query('abc.test').subarray(0, 14)],
    ['a pointer past the end', Buffer.concat([query('a.b').subarray(0, 12), Buffer.from([0xc0, 0xff])])],
    ['a pointer to itself', Buffer.concat([query('a.b').subarray(0, 12), Buffer.from([0xc0, 12])])],
    ['no question', Buffer.alloc(12)],
  ])('refuses a message with %s', (_what, message) => {
    expect(() => questionName(message)).toThrow(DnsFormatError);
  });

  it('refuses an answer whose record data runs past its end', () => {
    const answer = answerFor(query('a.test'), { 'a.test': '198.18.0.9' }).message;
    expect(() => addressRecords(answer.subarray(0, answer.length - 2))).toThrow(DnsFormatError);
  });

  it('answers "server failure" with the query\'s id and question', () => {
    const failure = serverFailure(query('a.test', 0xbeef))!;
    expect(failure.readUInt16BE(0)).toBe(0xbeef);
    expect(failure[2]! & 0x80).toBe(0x80);
    expect(failure[3]! & 0x0f).toBe(2);
    expect(questionName(failure)).toBe('a.test');
    // Three bytes cannot hold the 12-byte header, and the result is null here, not an exception.
    expect(serverFailure(Buffer.alloc(3))).toBeNull();
  });

  it.each([
    ['qq.com', true],
    ['www.qq.com', true],
    ['WWW.QQ.COM.', true],
    ['myqq.com', false],
    ['qq.com.evil.test', false],
    ['example.cn', true],
    ['cn.example.com', false],
  ])('%s under ["cn", "qq.com"]: %s', (name, under) => {
    // The leading dot of ".qq.com" is stripped before comparing, so "qq.com" itself matches;
    // "myqq.com" fails because the ending tested is ".qq.com", dot included.
    expect(underSuffix(name, ['cn', '.qq.com'])).toBe(under);
  });
});
