/*
 * Reads the pop-up's content and its show flag from the service's JSON.
 */
import { type Fields, JsonReader } from '../../utils/json';

/** The pop-up notification. */
export class Notification {
  /** 1 means show. */
  declare readonly code: number;
  declare readonly title: string;
  declare readonly content: string;
  /**
   * Null when the member is missing or null; a number here is refused, not converted.
   */
  declare readonly url: string | null;
  declare readonly color: string;
  declare readonly opentype: number;

  constructor(fields: Fields<Notification>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Notification {
    const r = new JsonReader(json, 'Notification');
    // Apart from url, a missing member refuses the whole record.
    return new Notification({
      code: r.integer('code'),
      title: r.text('title'),
      content: r.text('content'),
      url: r.textOr('url', null),
      color: r.text('color'),
      opentype: r.integer('opentype'),
    });
  }
}
