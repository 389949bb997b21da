/*
 * Creates the tables for accounts, devices, tokens, groups, blocks, reports, pictures and sign-in
 * state, and brings an older database up to the current schema. The array index of a migration is
 * the version it starts from, so entry 0 leads from version 0 to version 1. With foreign keys on,
 * deleting a `users` row also removes that user's devices, tokens, memberships, own block list,
 * second-factor tickets and e-mail confirmation. Group owners, blocked ids, reports and avatars
 * carry no such reference, so those rows outlive the account row unless code removes them.
 */
import type Database from 'better-sqlite3';

// Tables of the REST side. Versions are kept in `schema_versions` under the component "rest";
// PRAGMA user_version is left alone so the relay can keep its own migration in the same file.

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    email TEXT,
    email_changed_at INTEGER,
    login_protection INTEGER NOT NULL DEFAULT 0,
    hide_last_seen INTEGER NOT NULL DEFAULT 0,
    identity_public_key TEXT,
    current_device_id TEXT,
    avatar_object_key TEXT,
    last_seen_at INTEGER,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE devices (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    identity_public_key TEXT,
    push_token TEXT,
    registered_at INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE tokens (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    second_factor INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoked_reason TEXT
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);
  CREATE TABLE chat_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    avatar_object_key TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE group_members (
    group_id TEXT NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_members_by_user ON group_members(user_id);
  CREATE TABLE blocks (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_user_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id TEXT NOT NULL,
    reported_user_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    comment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE avatars (
    owner_kind TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    object_key TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    data BLOB NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_kind, owner_id)
  );
  CREATE TABLE sign_in_sessions (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    phone TEXT NOT NULL,
    code_hash TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    called_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX sign_in_sessions_by_phone ON sign_in_sessions(phone, kind, created_at);
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_by_subject ON sign_in_attempts(kind, subject, at);
  CREATE TABLE second_factor_tickets (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    code_hash TEXT,
    sends INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE TABLE email_confirmations (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];

/**
 * Steps below the stored version are not run again, so editing an applied entry has no effect on
 * existing databases; a schema change has to be appended as a new entry. Calling this on an
 * up-to-date database leaves its tables as they are.
 */
export function migrateRestSchema(db: Database.Database): void {
  // Must come before the SELECT, which would fail on a new file without this table. IF NOT EXISTS
  // lets it run at every start and leaves rows of other components alone.
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (component TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const row = db.prepare("SELECT version FROM schema_versions WHERE component = 'rest'").get() as
    | { version: number }
    | undefined;
  // No row means a database without the REST tables, which counts as version 0.
  const current = row?.version ?? 0;
  // Stops before anything is changed when the file has had steps this list does not know. With one
  // migration, a stored 2 throws, while a stored 1 passes and skips the loop.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // SQLite rolls back table creation too, so the new tables and the version number land together
    // or not at all. If a later step fails, the earlier ones stay and the next start resumes at
    // the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      // The first step inserts the row; a later one hits the primary key and updates it instead.
      // After entry 0 the stored version is 1.
      db.prepare(
        "INSERT INTO schema_versions (component, version) VALUES ('rest', ?) ON CONFLICT(component) DO UPDATE SET version = excluded.version",
      ).run(v + 1);
    })();
  }
}
