/*
 * Reads the state of the daily sign-in, with its period and its tasks, each task going through its
 * own reader.
 */
import { type Fields, JsonReader } from '../../utils/json';

export class Task {
  declare readonly title: string;

  constructor(fields: Fields<Task>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Task {
    const r = new JsonReader(json, 'Task');
    // The results of these three reads are dropped; they only make the reader check fields that
    // the task does not keep.
    r.text('sign_type');
    r.text('award');
    r.integer('sign_day');
    return new Task({ title: r.text('title') });
  }
}

export class SignInfo {
  declare readonly isOpen: number;
  declare readonly start: string;
  declare readonly end: string;
  /** Consecutive sign-in days. */
  declare readonly keepDay: number;
  declare readonly taskList: readonly Task[];

  constructor(fields: Fields<SignInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SignInfo {
    const r = new JsonReader(json, 'SignInfo');
    // Read for the check alone, like the dropped task fields.
    r.integer('total_day');
    return new SignInfo({
      isOpen: r.integer('is_open'),
      start: r.text('start'),
      end: r.text('end'),
      keepDay: r.integer('keep_day'),
      taskList: r.listOrEmpty('task_list', Task.fromJson),
    });
  }
}
