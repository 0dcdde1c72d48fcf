/**
 * The service's text codec: Base64-shaped, over an alphabet of our own, where a zero byte in the
 * second or third place of a group is written as the pad symbol (and dropped again on decode).
 */
export class CodecFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecFormatError';
  }
}

const PAD = 64;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

export class TextCodec {
  private readonly symbols: readonly string[];
  private readonly positions: ReadonlyMap<string, number>;

  constructor(alphabet: string) {
    const symbols = [...alphabet];
    if (symbols.length !== 65 || new Set(symbols).size !== 65) {
      throw new RangeError('codec alphabet must hold 65 distinct characters');
    }
    this.symbols = symbols;
    this.positions = new Map(symbols.map((c, i) => [c, i]));
  }

  encode(text: string): string {
    const bytes = utf8Encoder.encode(text);
    const s = this.symbols;
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const b0 = bytes[i] ?? 0;
      const b1 = bytes[i + 1] ?? 0;
      const b2 = bytes[i + 2] ?? 0;
      out += s[b0 >> 2];
      out += s[((b0 & 3) << 4) | (b1 >> 4)];
      out += b1 === 0 ? s[PAD] : s[((b1 & 15) << 2) | (b2 >> 6)];
      out += b2 === 0 ? s[PAD] : s[b2 & 63];
    }
    return out;
  }

  /**
   * Fails with `CodecFormatError` on a character outside the alphabet (the position would be
   * undefined) and on bytes that are not strict UTF-8.
   */
  decode(text: string): string {
    const chars = [...text];
    const bytes: number[] = [];
    for (let g = 0; g + 4 <= chars.length; g += 4) {
      const [i0, i1, i2, i3] = [0, 1, 2, 3].map((k) => this.position(chars[g + k] as string, g + k)) as [
        number,
        number,
        number,
        number,
      ];
      bytes.push(((i0 << 2) | ((i1 & 48) >> 4)) & 0xff);
      const second = i2 === PAD ? 0 : (((i1 & 15) << 4) | ((i2 & 60) >> 2)) & 0xff;
      if (second !== 0) bytes.push(second);
      const third = i3 === PAD ? 0 : (((i2 & 3) << 6) | i3) & 0xff;
      if (third !== 0) bytes.push(third);
    }
    try {
      return utf8Decoder.decode(new Uint8Array(bytes));
    } catch {
      throw new CodecFormatError('decoded bytes are not valid UTF-8');
    }
  }

  private position(c: string, at: number): number {
    const p = this.positions.get(c);
    if (p === undefined)
      throw new CodecFormatError(`character ${JSON.stringify(c)} at ${at} is not in the codec alphabet`);
    return p;
  }
}
