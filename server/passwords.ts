import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** A current recommendation for interactive logins. Tests pass a cheaper cost. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const PARAM = /^[1-9]\d{0,9}$/;

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; the default limit (32 MiB) is below the recommended cost.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Salted scrypt hashes as "scrypt$N$r$p$salt$hash" (salt and hash in base64), derived off the event loop. */
export class Passwords {
  private dummy: Promise<string> | null = null;

  constructor(readonly cost: ScryptCost = DEFAULT_SCRYPT_COST) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const hash = await derive(password, salt, KEY_LENGTH, this.cost);
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
  }

  /** Whether the password fits the stored hash, which may be of another cost. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    try {
      const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
      return timingSafeEqual(actual, parsed.hash);
    } catch {
      return false; // a cost scrypt refuses (N not a power of two, too much memory)
    }
  }

  /** Spends the time of one check at the current cost, for a login that has no account behind it. */
  async verifyNothing(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
    return false;
  }

  /** Whether a stored hash was made at another cost than the current one (and should be made again). */
  isOutdated(stored: string): boolean {
    const cost = parse(stored)?.cost;
    return !cost || cost.N !== this.cost.N || cost.r !== this.cost.r || cost.p !== this.cost.p;
  }
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || rest.length > 0 || !n || !r || !p || !salt || !hash) return null;
  if (!PARAM.test(n) || !PARAM.test(r) || !PARAM.test(p)) return null;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return null;
  return { cost: { N: Number(n), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), hash: expected };
}
