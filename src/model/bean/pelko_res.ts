import { type Fields, JsonReader } from '../../utils/json';

/** The generic answer envelope: `code` 200 means success. */
export class PelkoRes {
  declare readonly code: number;
  declare readonly msg: string;
  /** Stored as parsed; null when missing. */
  declare readonly data: unknown;
  declare readonly paytype: string | null;

  constructor(fields: Fields<PelkoRes>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PelkoRes {
    const r = new JsonReader(json, 'PelkoRes');
    return new PelkoRes({
      code: r.integerText('code'),
      msg: r.textOr('msg', ''),
      data: r.any('data'),
      paytype: r.textOr('paytype', null),
    });
  }
}
