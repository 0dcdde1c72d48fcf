/*
 * Holds one announcement and reads it from the service's JSON.
 */
import { type Fields, JsonReader } from '../../utils/json';

export class Announcement {
  declare readonly msg: string;
  declare readonly url: string;
  declare readonly interval: number;

  constructor(fields: Fields<Announcement>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Announcement {
    const r = new JsonReader(json, 'Announcement');
    // Read for its check alone; the value is not kept in the record.
    r.integer('id');
    return new Announcement({ msg: r.text('msg'), url: r.text('url'), interval: r.integer('interval') });
  }
}
