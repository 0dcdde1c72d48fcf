import type { CachedPicture } from '../../platform/types';
import { type Fields, JsonReader } from '../../utils/json';

/** The opening advertisement. */
export class Advertisement {
  declare readonly img: string;
  declare readonly url: string;
  declare readonly showmsc: number;
  /**
   * In hours and may be a fraction: 0.5 leads to the next check after 1800 s, and 0 to none.
   */
  declare readonly interval: number;

  constructor(fields: Fields<Advertisement>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Advertisement {
    const r = new JsonReader(json, 'Advertisement');
    return new Advertisement({
      img: r.text('img'),
      url: r.text('url'),
      showmsc: r.integer('showmsc'),
      interval: r.decimal('interval'),
    });
  }
}

/** What the advertisement's pop-up shows: the picture already in the cache, its link and its seconds. */
export interface AdvertisementViewProps {
  readonly picture: CachedPicture;
  readonly url: string;
  readonly showmsc: number;
}
