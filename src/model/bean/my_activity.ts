/*
 * Reads a taking-part record and its awards from the service's JSON.
 */
import { type Fields, JsonReader } from '../../utils/json';
import { Award } from './activity';

export class MyActivity {
  /** 1 means already taken part. */
  declare readonly isJoin: number;
  declare readonly awardList: readonly Award[];

  constructor(fields: Fields<MyActivity>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MyActivity {
    const r = new JsonReader(json, 'MyActivity');
    // These three are required and type-checked, then dropped.
    r.integer('act_type');
    r.text('join_time');
    r.text('act_icon');
    // A missing award_list gives an empty list instead of a failure.
    return new MyActivity({ isJoin: r.integer('is_join'), awardList: r.listOrEmpty('award_list', Award.fromJson) });
  }
}
