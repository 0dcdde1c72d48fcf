/*
 * Reads a notice from the service's JSON into a typed record.
 */
import { type Fields, JsonReader } from '../../utils/json';

export class Notice {
  /** 0 means nothing to show. */
  declare readonly code: number;
  declare readonly msg: string;
  declare readonly msgtype: string;
  declare readonly url: string;
  declare readonly opentype: number;

  constructor(fields: Fields<Notice>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Notice {
    const r = new JsonReader(json, 'Notice');
    // No member has a default, so one missing member refuses the whole notice; an integer written
    // as 0.0 is refused too.
    return new Notice({
      code: r.integer('code'),
      msg: r.text('msg'),
      msgtype: r.text('msgtype'),
      url: r.text('url'),
      opentype: r.integer('opentype'),
    });
  }
}
