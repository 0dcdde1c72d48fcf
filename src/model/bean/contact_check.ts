import { type Fields, JsonReader } from '../../utils/json';

/** The answer of a purchase request. */
export class ContactCheck {
  /** 200 means success. */
  declare readonly code: number;
  /** The payment page address. */
  declare readonly qr: string;

  constructor(fields: Fields<ContactCheck>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ContactCheck {
    const r = new JsonReader(json, 'ContactCheck');
    r.text('url');
    return new ContactCheck({ code: r.integerText('code'), qr: r.text('qr') });
  }
}
