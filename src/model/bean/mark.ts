/*
 * Turns one mark of the service's JSON into a typed record.
 */
import { type Fields, JsonReader } from '../../utils/json';

export class Mark {
  declare readonly title: string;
  declare readonly icon: string;

  constructor(fields: Fields<Mark>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Mark {
    const r = new JsonReader(json, 'Mark');
    // Must be present as text, though it is not kept.
    r.text('url');
    return new Mark({ title: r.text('title'), icon: r.text('icon') });
  }
}
