/*
 * Checks what the emulator keeps on disk: identity across restarts, schema migrations, file modes
 * and the stored form of tunnel digests. The migration tests build an old database by running the
 * first entries of the migration list and setting user_version to match, then open it through the
 * current code and look at the rows. Tests of running behaviour start an emulator on a temporary
 * folder and close it in a finally block, so a failed expectation does not leave it running.
 */
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { dataFolderNotice } from './data_folder';
import { migrations, openDb } from './db';
import { startTestEmulator, type TestEmulator } from './testing';
import { trojanHash, trojanHeader } from './tunnel/trojan_request';
import { exchange, getRequest, parseAnswer, tlsTo } from './tunnel/tunnel_testing';

it('keeps the certificate and the accounts in the data folder across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'emu-data-'));
  const first = await startTestEmulator({ dataDir });
  // The answer's fields are separated by a bar: the account name comes first and the token second.
  const name = (await first.op(`reg.aspx?k=${first.key('qevt_1', '907418', 'sign-A', 'mb')}`)).body.split('|')[0];
  const cert = first.emulator.ca;
  // The first emulator has to let go of the folder before the second one opens it.
  await first.close();

  const second = await startTestEmulator({ dataDir });
  try {
    expect(second.emulator.ca).toBe(cert);
    expect(second.emulator.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // The first key field differs from the first run but the sign is the same, so getting the same
    // name back shows that the stored device decides the account.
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
  // With version 1 recorded, opening the file runs only the migrations after the first.
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO accounts (name, plan, expire_at, created_at) VALUES ('qevt_1', 'vip', 0, 0)").run();
  old.prepare("INSERT INTO sign_ins (account_id, day, at) VALUES (1, '2025-03-10', 0)").run();
  old.close();

  const db = openDb(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // The old row was inserted without these columns, so the values come from the migrations: 1
    // award day for an existing sign-in, and 0 for the kept name.
    expect(db.prepare('SELECT award_days FROM sign_ins').get()).toEqual({ award_days: 1 });
    expect(db.prepare('SELECT vip_name_kept FROM accounts').get()).toEqual({ vip_name_kept: 0 });
  } finally {
    db.close();
  }
});

it('keeps the guest a device had before its own guest was recorded, and no named account as one', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'emu-migrate-')), 'v2.sqlite');
  const old = new Database(file);
  old.exec(`${migrations[0] ?? ''};${migrations[1] ?? ''}`);
  old.pragma('user_version = 2');
  // Account 1 has neither phone nor password and counts as a guest; account 2 has both and counts
  // as named. Each is bound to one device, so only sign-guest may appear in device_guests
  // afterwards.
  old.exec(`INSERT INTO accounts (id, name, plan, expire_at, created_at) VALUES (1, 'qevt_1', 'vip', 0, 0);
    INSERT INTO accounts (id, name, phone, password_hash, plan, expire_at, created_at)
      VALUES (2, '13800138000', '13800138000', 'scrypt$16384$8$1$c2FsdA==$aGFzaA==', 'vip', 0, 0);
    INSERT INTO devices (sign, account_id, bound_at) VALUES ('sign-guest', 1, 0), ('sign-named', 2, 0);`);
  old.close();

  const db = openDb(file);
  try {
    expect(db.prepare('SELECT sign, account_id FROM device_guests').all()).toEqual([
      { sign: 'sign-guest', account_id: 1 },
    ]);
  } finally {
    db.close();
  }
});

describe('the data folder', () => {
  // The mask drops the file type bits, leaving permissions such as 700 in octal.
  const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);

  it('is made readable by its owner only, with the database, its -wal and -shm, the certificate and its key', async () => {
    // The inner folder does not exist yet, so the emulator has to create it. The outer one would
    // prove nothing, because mkdtemp already makes it private to its owner.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'emu-modes-')), 'data');
    const t = await startTestEmulator({ dataDir });
    try {
      // A registration writes to the database, and the modes are read while it is still open,
      // because SQLite normally removes the -wal and -shm files when the last connection closes.
      await t.op(`reg.aspx?k=${t.key('qevt_1', '907418', 'sign-A', 'mb')}`);
      expect(modeOf(dataDir)).toBe('700');
      const files = ['emulator.sqlite', 'emulator.sqlite-wal', 'emulator.sqlite-shm', 'tls-key.pem', 'tls-cert.pem'];
      // Comparing objects keyed by file name makes a failure show which file has the wrong mode.
      expect(Object.fromEntries(files.map((f) => [f, modeOf(join(dataDir, f))]))).toEqual(
        Object.fromEntries(files.map((f) => [f, '600'])),
      );
      expect(dataFolderNotice(dataDir)).toBeNull();
    } finally {
      await t.close();
    }
  });

  it('that others may read is named in one line and left as it is', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emu-wide-'));
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'emulator.sqlite'), '', { mode: 0o644 });
    // The mode given on creation is narrowed by the process umask, so it is set again explicitly.
    chmodSync(join(dataDir, 'emulator.sqlite'), 0o644);
    const notice = dataFolderNotice(dataDir) ?? '';
    expect(notice.split('\n')).toHaveLength(1);
    expect(notice).toContain(`${dataDir} 0755`);
    expect(notice).toContain(`${join(dataDir, 'emulator.sqlite')} 0644`);
    const t = await startTestEmulator({ dataDir });
    await t.close();
    // A full start and stop must not tighten modes that were already there.
    expect([modeOf(dataDir), modeOf(join(dataDir, 'emulator.sqlite'))]).toEqual(['755', '644']);
  });
});

describe('the tunnel digest at rest', () => {
  // Sends one request through the tunnel under the given digest and returns the HTTP status of the
  // answer. The digest must be as long as a real one, since it takes the place of the bytes cut
  // from the front of the header.
  async function throughTunnel(t: TestEmulator, digest: string): Promise<number> {
    const { port, exitPort } = t.emulator.tunnel;
    // A header as a client sends it, with `digest` in place of the password's.
    const rest = trojanHeader('', '127.0.0.1', exitPort).subarray(trojanHash('').length);
    const bytes = Buffer.concat([Buffer.from(digest, 'latin1'), rest, Buffer.from(getRequest())]);
    return parseAnswer(await exchange(await tlsTo(port, t.emulator.ca), bytes)).status;
  }

  it('is no digest a client could send, and the token still opens the tunnel', async () => {
    const t = await startTestEmulator();
    try {
      const token = (await t.op(`reg.aspx?k=${t.key('qevt_1', '907418', 'sign-A', 'mb')}`)).body.split('|')[1] ?? '';
      const rows = t.emulator.db.prepare('SELECT tunnel_hash FROM tokens').pluck().all() as string[];
      expect(rows).toHaveLength(1);
      expect(rows[0]).not.toBe(trojanHash(token));
      // Replaying the stored value as a digest gets 400, while the digest computed from the token
      // gets 200, so the column holds something derived from what the client sends.
      expect(await throughTunnel(t, rows[0] ?? '')).toBe(400);
      expect(await throughTunnel(t, trojanHash(token))).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('kept as sent by an older version is hashed when the file is opened, and its token keeps working', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emu-digest-'));
    const old = new Database(join(dataDir, 'emulator.sqlite'));
    // Leaves exactly the last migration to run when the emulator opens the file. Appending a
    // migration moves this starting point forward by one.
    const before = migrations.length - 1;
    old.exec(migrations.slice(0, before).join(';'));
    old.pragma(`user_version = ${before}`);
    // The account expires a day from now (86,400,000 ms), so it is still running when the tunnel
    // is tried.
    old.exec(
      `INSERT INTO accounts (id, name, plan, expire_at, created_at) VALUES (1, 'qevt_1', 'vip', ${Date.now() + 86_400_000}, 0)`,
    );
    // The tunnel digest is stored exactly as a client sends it. The other hash can be any text,
    // because this test uses the token only through the tunnel.
    old
      .prepare('INSERT INTO tokens (token_hash, tunnel_hash, account_id, created_at) VALUES (?, ?, 1, 0)')
      .run('unused', trojanHash('old-token'));
    old.close();
    const t = await startTestEmulator({ dataDir });
    try {
      expect(t.emulator.db.prepare('SELECT tunnel_hash FROM tokens').pluck().get()).not.toBe(trojanHash('old-token'));
      // The client's digest has not changed, so a 200 shows that the converted row still matches
      // it.
      expect(await throughTunnel(t, trojanHash('old-token'))).toBe(200);
    } finally {
      await t.close();
    }
  });
});
