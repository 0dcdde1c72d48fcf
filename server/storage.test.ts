/*
 * Checks what a data folder keeps: a second emulator on it must present the same certificate and
 * know the same account, and a database file of the first schema version must reach the latest one
 * with its rows intact.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrations, openDb } from './db';
import { startTestEmulator } from './testing';

it('keeps the certificate and the accounts in the data folder across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'emu-data-'));
  const first = await startTestEmulator({ dataDir });
  const name = (await first.op(`reg.aspx?k=${first.key('qevt_1', '907418', 'sign-A', 'mb')}`)).body.split('|')[0];
  const cert = first.emulator.ca;
  await first.close();

  const second = await startTestEmulator({ dataDir });
  try {
    expect(second.emulator.ca).toBe(cert);
    expect(second.emulator.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // Only the first field differs from the first call, so the account name must not depend on it.
    const again = (await second.op(`reg.aspx?k=${second.key('qevt_2', '907418', 'sign-A', 'mb')}`)).body.split('|')[0];
    expect(again).toBe(name);
  } finally {
    await second.close();
  }
});

it('brings a file of the first schema version up to date, keeping its rows', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'emu-migrate-')), 'old.sqlite');
  const old = new Database(file);
  old.exec(migrations[0] ?? '');
  // Set by hand because `exec` ran the first migration outside `openDb`, which then has the later
  // ones left to apply.
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO accounts (name, plan, expire_at, created_at) VALUES ('qevt_1', 'vip', 0, 0)").run();
  old.prepare("INSERT INTO sign_ins (account_id, day, at) VALUES (1, '2025-03-10', 0)").run();
  old.close();

  const db = openDb(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // The insert above named no such column; the old row must get 1 here and 0 for
    // `vip_name_kept`.
    expect(db.prepare('SELECT award_days FROM sign_ins').get()).toEqual({ award_days: 1 });
    expect(db.prepare('SELECT vip_name_kept FROM accounts').get()).toEqual({ vip_name_kept: 0 });
  } finally {
    db.close();
  }
});
