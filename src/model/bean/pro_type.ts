/*
 * Reads a shop plan from the service's JSON into a typed record.
 */
import { type Fields, JsonReader } from '../../utils/json';

/** One plan of the shop. */
export class ProType {
  declare readonly typeid: number;
  declare readonly title: string;
  /**
   * Must be written as a decimal: 30.00 is read as 30, but a bare 30 is refused.
   */
  declare readonly price: number;
  declare readonly disprice: number;
  declare readonly appleproid: string | null;

  constructor(fields: Fields<ProType>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ProType {
    const r = new JsonReader(json, 'ProType');
    // Both texts are required, yet not kept.
    r.text('distitle');
    r.text('disinfo');
    return new ProType({
      typeid: r.integer('typeid'),
      title: r.text('title'),
      price: r.decimal('price'),
      disprice: r.decimal('disprice'),
      appleproid: r.textOr('appleproid', null),
    });
  }
}
