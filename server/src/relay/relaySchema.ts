import type Database from 'better-sqlite3';

// The relay keeps its own tables (prefixed "relay_") and its own schema version, apart from the REST side's.
// Steps only ever get appended; each runs once in a transaction.
const STEPS: readonly string[] = [
  `
  CREATE TABLE relay_user_seq (
    user_id TEXT PRIMARY KEY,
    last_seq INTEGER NOT NULL,
    queued_count INTEGER NOT NULL DEFAULT 0,
    queued_bytes INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE relay_queue (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    type TEXT NOT NULL,
    body TEXT NOT NULL,
    dedupe_key TEXT,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, seq)
  );
  CREATE INDEX relay_queue_dedupe ON relay_queue (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;
  CREATE INDEX relay_queue_expiry ON relay_queue (expires_at);
  -- Per-user counters kept by triggers, so the queue cap never needs a COUNT over the queue.
  CREATE TRIGGER relay_queue_counted_in AFTER INSERT ON relay_queue BEGIN
    UPDATE relay_user_seq SET queued_count = queued_count + 1, queued_bytes = queued_bytes + length(NEW.body)
      WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER relay_queue_counted_out AFTER DELETE ON relay_queue BEGIN
    UPDATE relay_user_seq SET queued_count = queued_count - 1, queued_bytes = queued_bytes - length(OLD.body)
      WHERE user_id = OLD.user_id;
  END;
  CREATE TABLE relay_push_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX relay_push_log_user ON relay_push_log (user_id, id);
  `,
  // Queue counters moved into memory (loaded per user from the queue itself); last_seq now holds the end
  // of the block of seqs reserved so far, which is never below any seq handed out.
  `
  DROP TRIGGER IF EXISTS relay_queue_counted_in;
  DROP TRIGGER IF EXISTS relay_queue_counted_out;
  `,
  // The sender of a peer frame, so one sender's part of a recipient's queue can be bounded. Older frames
  // keep no sender and count only towards the recipient's whole queue.
  `
  ALTER TABLE relay_queue ADD COLUMN sender_id TEXT;
  CREATE INDEX relay_queue_sender ON relay_queue (user_id, sender_id) WHERE sender_id IS NOT NULL;
  `,
  // Who each user has written to: those senders keep room in the user's queue when strangers filled it.
  `
  CREATE TABLE relay_contacts (
    user_id TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    PRIMARY KEY (user_id, peer_id)
  ) WITHOUT ROWID;
  `,
];

export function migrateRelaySchema(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS relay_schema (version INTEGER NOT NULL)');
  const migrate = db.transaction(() => {
    const row = db.prepare('SELECT version FROM relay_schema').get() as { version: number } | undefined;
    const current = row?.version ?? 0;
    for (let step = current; step < STEPS.length; step++) db.exec(STEPS[step] as string);
    if (!row) db.prepare('INSERT INTO relay_schema (version) VALUES (?)').run(STEPS.length);
    else if (current < STEPS.length) db.prepare('UPDATE relay_schema SET version = ?').run(STEPS.length);
  });
  migrate.immediate();
}
