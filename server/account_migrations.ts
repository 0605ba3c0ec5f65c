import type Database from 'better-sqlite3';

// The schema, one step per version. The database's user_version says how
// many steps it has taken; a start takes the missing ones, each in its own
// transaction, so a failed step leaves the previous version intact. Steps
// are only ever appended: a released step never changes.

const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    wechat_open_id TEXT UNIQUE,
    apple_user_id TEXT UNIQUE,
    nick_name TEXT,
    head_url TEXT,
    birthday TEXT,
    sex INTEGER NOT NULL DEFAULT 0 CHECK (sex BETWEEN 0 AND 2),
    weight REAL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sign_in_tokens (
    id INTEGER PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  ) STRICT;
  CREATE INDEX sign_in_tokens_by_user ON sign_in_tokens (user_id);

  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash BLOB NOT NULL,
    requested_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  ) STRICT;

  CREATE TABLE avatars (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // Telemetry kept for the operator: trimmed by age and by count on every insert,
  // so each table is read oldest-first through its receipt time and its id.
  `
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    service TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    time INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX analytics_events_by_receipt ON analytics_events (received_at);

  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    app_version TEXT NOT NULL,
    platform TEXT NOT NULL,
    fatal INTEGER NOT NULL CHECK (fatal IN (0, 1)),
    time INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX crash_reports_by_receipt ON crash_reports (received_at);
  `,
  // Wrong codes are counted per number and day apart from the codes, so that
  // asking for a new code does not buy new tries.
  `
  CREATE TABLE sms_wrong_tries (
    mobile TEXT PRIMARY KEY,
    window_started_at INTEGER NOT NULL,
    tries INTEGER NOT NULL CHECK (tries >= 0)
  ) STRICT;
  `,
];

export const schemaVersion = migrations.length;

export function storedSchemaVersion(db: Database.Database): number {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('The account database does not report its schema version');
  return version;
}

/** Brings the schema up to this server's version; returns how many steps it took. */
export function migrate(db: Database.Database): number {
  const start = storedSchemaVersion(db);
  if (start > schemaVersion) {
    throw new Error(`The account database has schema version ${start}, newer than this server's ${schemaVersion}: run a newer server`);
  }
  migrations.slice(start).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${start + index + 1}`);
    })();
  });
  return schemaVersion - start;
}
