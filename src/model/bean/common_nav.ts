/*
 * Reads the quick links and their groups from JSON, a group reading its links through the link's
 * own reader. Links are lenient about their fields, while groups ask for theirs without a
 * fallback.
 */
import { type Fields, JsonReader } from '../../utils/json';

/** One quick link. */
export class CommonNav {
  declare readonly name: string;
  declare readonly jumpUrl: string;
  declare readonly logoImageData: string;

  constructor(fields: Fields<CommonNav>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommonNav {
    const r = new JsonReader(json, 'CommonNav');
    // Each field falls back to an empty text, so users of a link must expect empty values.
    return new CommonNav({
      name: r.textOr('name', ''),
      jumpUrl: r.textOr('jumpUrl', ''),
      logoImageData: r.textOr('logoImageData', ''),
    });
  }
}

/** One group of quick links. */
export class CommonNavSort {
  declare readonly groupName: string;
  declare readonly apps: readonly CommonNav[];

  constructor(fields: Fields<CommonNavSort>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommonNavSort {
    const r = new JsonReader(json, 'CommonNavSort');
    // Read without being kept, so a group is known by its name alone.
    r.text('groupId');
    return new CommonNavSort({ groupName: r.text('groupName'), apps: r.list('apps', CommonNav.fromJson) });
  }
}
