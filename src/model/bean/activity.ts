import { type Fields, JsonReader } from '../../utils/json';

export class Award {
  declare readonly award: string;
  declare readonly reason: string;

  constructor(fields: Fields<Award>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Award {
    const r = new JsonReader(json, 'Award');
    r.text('get_time');
    return new Award({ award: r.text('award'), reason: r.text('reason') });
  }
}

export class Activity {
  /** 1 daily sign-in, 3 e-mail binding. */
  declare readonly actType: number;
  /** 0 means not open. */
  declare readonly isOpen: number;
  declare readonly title: string;
  declare readonly icon: string;
  declare readonly start: string;
  declare readonly end: string;
  declare readonly award: string;
  declare readonly mark: string;
  declare readonly openurl: string;
  /** 1 means open `openurl` outside the app. */
  declare readonly opentype: number;

  constructor(fields: Fields<Activity>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Activity {
    const r = new JsonReader(json, 'Activity');
    // The award list is optional (null counts as absent) and must be valid when present; nothing reads it.
    const awards = r.raw('award_list');
    if (awards !== undefined && awards !== null) r.list('award_list', Award.fromJson);
    return new Activity({
      actType: r.integer('act_type'),
      isOpen: r.integer('is_open'),
      title: r.text('title'),
      icon: r.text('icon'),
      start: r.text('start'),
      end: r.text('end'),
      award: r.text('award'),
      mark: r.text('mark'),
      openurl: r.text('openurl'),
      opentype: r.integer('opentype'),
    });
  }
}
