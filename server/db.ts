import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { keptTunnelDigest } from './tunnel/trojan_request';

export type Db = Database.Database;

/** Each entry moves the schema one version up; `user_version` records how far a file has come. */
export const migrations: readonly string[] = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     phone TEXT UNIQUE,
     email TEXT UNIQUE,
     password_hash TEXT,
     plan TEXT NOT NULL CHECK (plan IN ('vip', 'free')),
     expire_at INTEGER NOT NULL,
     up_bytes INTEGER NOT NULL DEFAULT 0,
     down_bytes INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX tokens_by_account ON tokens(account_id);
   CREATE TABLE devices (
     sign TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     bound_at INTEGER NOT NULL
   );
   CREATE TABLE sms_sends (
     tel TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX sms_by_tel ON sms_sends(tel, sent_at);
   CREATE TABLE sign_ins (
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (account_id, day)
   );`,
  `ALTER TABLE sign_ins ADD COLUMN award_days INTEGER NOT NULL DEFAULT 1;`,
  // A VIP plan whose time is used up but whose name stays (the "VIP without time" state).
  `ALTER TABLE accounts ADD COLUMN vip_name_kept INTEGER NOT NULL DEFAULT 0;`,
  // A device's own guest account, apart from whichever account signed in on it last.
  `CREATE TABLE device_guests (
     sign TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE
   );
   INSERT INTO device_guests (sign, account_id)
     SELECT d.sign, d.account_id FROM devices d JOIN accounts a ON a.id = d.account_id
     WHERE a.phone IS NULL AND a.email IS NULL;
   ALTER TABLE sms_sends ADD COLUMN account_id INTEGER;
   ALTER TABLE sms_sends ADD COLUMN sign TEXT;
   CREATE INDEX sms_by_account ON sms_sends(account_id, sent_at);
   CREATE INDEX sms_by_sign ON sms_sends(sign, sent_at);`,
  // Failed logins per account (or unknown login text) and per device, counted before the hash.
  `CREATE TABLE login_failures (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     last_at INTEGER NOT NULL
   );
   CREATE INDEX login_failures_by_time ON login_failures(last_at);`,
  // The tunnel server's password check: the hex SHA-224 of the token, as a Trojan client sends it.
  `ALTER TABLE tokens ADD COLUMN tunnel_hash TEXT;
   CREATE INDEX tokens_by_tunnel_hash ON tokens(tunnel_hash);`,
  // The tunnel digest as a client sends it opened the tunnel to whoever read the file: keep its hash.
  `UPDATE tokens SET tunnel_hash = kept_tunnel_digest(tunnel_hash) WHERE tunnel_hash IS NOT NULL;`,
];

/** Opens (or makes, readable by its owner only) the database; its -wal and -shm files take its mode. */
export function openDb(file: string): Db {
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.function('kept_tunnel_digest', { deterministic: true }, (digest) => keptTunnelDigest(String(digest)));
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Removes every account and everything hanging off it (a scenario reset). */
export function clearAccounts(db: Db): void {
  db.exec(
    'DELETE FROM login_failures; DELETE FROM sign_ins; DELETE FROM sms_sends; DELETE FROM device_guests; DELETE FROM devices; DELETE FROM tokens; DELETE FROM accounts;',
  );
}
