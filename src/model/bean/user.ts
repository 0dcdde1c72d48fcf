import { type Fields, JsonReader } from '../../utils/json';

/** The signed-in or guest account. */
export class User {
  declare readonly token: string;
  declare readonly name: string;
  declare readonly upDataCount: string;
  declare readonly downDataCount: string;
  declare readonly dataCount: string;
  /** "-1" marks an unlimited plan. */
  declare readonly dataMax: string;
  /** Local "yyyy-MM-dd HH:mm" at which the account's time ends. */
  declare readonly expireTime: string;
  /** Plan and remaining-time text. */
  declare readonly setName: string;
  declare readonly email: string;
  declare readonly url: string;

  constructor(fields: Fields<User>) {
    Object.assign(this, fields);
  }

  /** From the "|"-separated account answer: name, token, up, down, count, max, expire, set name, url, email. */
  static fromList(parts: readonly string[]): User {
    if (parts.length < 10) throw new RangeError(`User: expected 10 parts, got ${parts.length}`);
    const at = (i: number): string => parts[i] as string;
    return new User({
      name: at(0),
      token: at(1),
      upDataCount: at(2),
      downDataCount: at(3),
      dataCount: at(4),
      dataMax: at(5),
      expireTime: at(6),
      setName: at(7),
      url: at(8),
      email: at(9),
    });
  }

  static fromJson(json: unknown): User {
    const r = new JsonReader(json, 'User');
    return new User({
      name: r.text('name'),
      token: r.text('token'),
      upDataCount: r.text('upDataCount'),
      downDataCount: r.text('downDataCount'),
      dataCount: r.text('dataCount'),
      dataMax: r.text('dataMax'),
      expireTime: r.text('expireTime'),
      setName: r.text('setName'),
      url: r.text('url'),
      email: r.text('email'),
    });
  }

  /** The stored form; the key order is part of it. */
  toJson(): Record<string, string> {
    return {
      name: this.name,
      token: this.token,
      upDataCount: this.upDataCount,
      downDataCount: this.downDataCount,
      dataCount: this.dataCount,
      dataMax: this.dataMax,
      expireTime: this.expireTime,
      setName: this.setName,
      url: this.url,
      email: this.email,
    };
  }
}
