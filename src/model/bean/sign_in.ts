/*
 * Reads a sign-in answer; award and reason are read as texts too, though only the message is kept.
 */
import { type Fields, JsonReader } from '../../utils/json';

export class SignIn {
  /** The message shown after signing in. */
  declare readonly mark: string;

  constructor(fields: Fields<SignIn>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SignIn {
    const r = new JsonReader(json, 'SignIn');
    r.text('award');
    r.text('reason');
    return new SignIn({ mark: r.text('mark') });
  }
}
