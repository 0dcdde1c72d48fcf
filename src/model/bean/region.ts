/*
 * Value objects for a region and its server entries, built from parsed JSON through a reader that
 * takes each field by name and type. A region hands each item of its nodes to the entry's own
 * reader. Only the entry has a form for writing back.
 */
import { type Fields, JsonReader } from '../../utils/json';

/** One server entry of a region. */
export class RegionLink {
  declare readonly name: string;
  declare readonly level: number;
  declare readonly delay: number;

  constructor(fields: Fields<RegionLink>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RegionLink {
    const r = new JsonReader(json, 'RegionLink');
    return new RegionLink({ name: r.text('name'), level: r.integer('level'), delay: r.integer('delay') });
  }

  /** The stored form, keys in this order. */
  toJson(): { name: string; level: number; delay: number } {
    return { name: this.name, level: this.level, delay: this.delay };
  }
}

export class Region {
  /**
   * Becomes "0" when the answer has no id, the same id a link request sends when no region is
   * chosen.
   */
  declare readonly id: string;
  declare readonly name: string;
  /** Region code; "UN" stands for no particular region. */
  declare readonly code: string;
  declare readonly nodes: readonly RegionLink[];

  constructor(fields: Fields<Region>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Region {
    const r = new JsonReader(json, 'Region');
    return new Region({
      id: r.textOr('id', '0'),
      name: r.text('name'),
      code: r.text('code'),
      nodes: r.listOrEmpty('nodes', RegionLink.fromJson),
    });
  }
}
