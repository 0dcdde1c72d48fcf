import { type Fields, JsonReader } from '../../utils/json';

/** The tunnel server handed out for one connection. */
export class Link {
  declare readonly ip: string;
  declare readonly name: string;
  declare readonly url: string;
  declare readonly dns: string;
  declare readonly noverify: boolean;
  declare readonly port: number;
  declare readonly delay: number;

  constructor(fields: Fields<Link>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Link {
    const r = new JsonReader(json, 'Link');
    return new Link({
      ip: r.text('ip'),
      name: r.text('name'),
      url: r.text('url'),
      dns: r.text('dns'),
      // Only the text "false" switches verification on; the boolean false does not.
      noverify: r.raw('noverify') !== 'false',
      port: r.integerIn('port', 1, 65535),
      delay: 0,
    });
  }
}
