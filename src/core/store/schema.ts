// The database file's tables. Every statement is idempotent: each open runs them all again.

export const DB_FILE_NAME = 'orvane.db';
export const BUSY_TIMEOUT_MS = 5000;

// Per conversation, its newest row and its unread count (incoming without readAckSent), kept by
// SQLite itself on every insert, delete and read mark, whoever writes (app, background task,
// import), so the chats list reads one small row per chat instead of the history.
const UNREAD_NEW = "(NEW.direction = 'in' AND NEW.readAckSent IS NOT 1)";
const UNREAD_OLD = "(OLD.direction = 'in' AND OLD.readAckSent IS NOT 1)";
const NEWEST_OF_OLD =
  'FROM messages WHERE conversationId = OLD.conversationId ORDER BY sentAt DESC, rowid DESC LIMIT 1';
export const SUMMARY_TABLE = 'conversation_summary';
const SUMMARY_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS conversation_summary (
    conversationId TEXT PRIMARY KEY NOT NULL,
    lastRowid INTEGER NOT NULL,
    lastSentAt INTEGER NOT NULL,
    unread INTEGER NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS summary_after_insert AFTER INSERT ON messages BEGIN
    INSERT INTO conversation_summary (conversationId, lastRowid, lastSentAt, unread)
    VALUES (NEW.conversationId, NEW.rowid, NEW.sentAt, ${UNREAD_NEW})
    ON CONFLICT (conversationId) DO UPDATE SET
      unread = unread + excluded.unread,
      lastRowid = CASE WHEN excluded.lastSentAt >= lastSentAt THEN excluded.lastRowid ELSE lastRowid END,
      lastSentAt = MAX(lastSentAt, excluded.lastSentAt);
  END`,
  `CREATE TRIGGER IF NOT EXISTS summary_after_delete AFTER DELETE ON messages BEGIN
    UPDATE conversation_summary SET unread = unread - ${UNREAD_OLD} WHERE conversationId = OLD.conversationId;
    UPDATE conversation_summary SET
      lastRowid = COALESCE((SELECT rowid ${NEWEST_OF_OLD}), -1),
      lastSentAt = COALESCE((SELECT sentAt ${NEWEST_OF_OLD}), 0)
    WHERE conversationId = OLD.conversationId AND lastRowid = OLD.rowid;
    DELETE FROM conversation_summary WHERE conversationId = OLD.conversationId AND lastRowid = -1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS summary_after_read AFTER UPDATE OF readAckSent, direction ON messages
    WHEN ${UNREAD_OLD} IS NOT ${UNREAD_NEW} BEGIN
    UPDATE conversation_summary SET unread = unread + ${UNREAD_NEW} - ${UNREAD_OLD}
    WHERE conversationId = OLD.conversationId;
  END`,
];

/** Fills the summaries of a file that had messages before the table existed. */
export const FILL_SUMMARIES = `WITH RECURSIVE ids(id) AS (
    SELECT (SELECT MIN(conversationId) FROM messages)
    UNION ALL
    SELECT (SELECT MIN(conversationId) FROM messages WHERE conversationId > ids.id) FROM ids WHERE ids.id IS NOT NULL
  )
  INSERT INTO conversation_summary (conversationId, lastRowid, lastSentAt, unread)
  SELECT id,
    (SELECT rowid FROM messages WHERE conversationId = ids.id ORDER BY sentAt DESC, rowid DESC LIMIT 1),
    (SELECT sentAt FROM messages WHERE conversationId = ids.id ORDER BY sentAt DESC, rowid DESC LIMIT 1),
    (SELECT COUNT(*) FROM messages WHERE conversationId = ids.id AND direction = 'in' AND readAckSent IS NOT 1)
  FROM ids WHERE id IS NOT NULL`;

export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS contacts (
    userId TEXT PRIMARY KEY NOT NULL,
    phone TEXT NOT NULL,
    displayName TEXT,
    identityPublicKey TEXT NOT NULL,
    avatarObjectKey TEXT,
    avatarUri TEXT,
    antiMitmActive INTEGER,
    antiMitmPeerAckReceived INTEGER,
    antiMitmLevel TEXT,
    phoneBookName TEXT,
    chatLock TEXT,
    pendingIdentityKey TEXT,
    identityKeySince INTEGER,
    updatedAt INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS groups_table (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    ownerId TEXT NOT NULL,
    avatarObjectKey TEXT,
    avatarUri TEXT,
    membersJson TEXT NOT NULL,
    updatedAt INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS messages (
    id TEXT NOT NULL,
    conversationId TEXT NOT NULL,
    senderId TEXT NOT NULL,
    direction TEXT NOT NULL,
    kind TEXT NOT NULL,
    text TEXT,
    imageDataUri TEXT,
    voiceUri TEXT,
    voiceDurationSec INTEGER,
    fileUri TEXT,
    fileName TEXT,
    fileMimeType TEXT,
    fileSize INTEGER,
    callStatus TEXT,
    callDurationSec INTEGER,
    systemText TEXT,
    sentAt INTEGER NOT NULL,
    status TEXT,
    groupAcksJson TEXT,
    readAckSent INTEGER,
    deliveredAckSent INTEGER,
    replyToId TEXT,
    isForwarded INTEGER,
    searchText TEXT,
    PRIMARY KEY (conversationId, id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_messages_conv_sentAt ON messages (conversationId, sentAt)',
  "CREATE INDEX IF NOT EXISTS idx_messages_pending ON messages (conversationId, sentAt) WHERE status = 'pending'",
  // The receipts' queries: their WHERE terms must stay word for word those of the queries.
  "CREATE INDEX IF NOT EXISTS idx_messages_unread_in ON messages (conversationId, sentAt) WHERE direction = 'in' AND readAckSent IS NOT 1",
  "CREATE INDEX IF NOT EXISTS idx_messages_undelivered_in ON messages (conversationId, sentAt) WHERE direction = 'in' AND deliveredAckSent IS NOT 1 AND kind IN ('text', 'image', 'voice', 'file')",
  `CREATE TABLE IF NOT EXISTS pending_relay_events (
    id TEXT PRIMARY KEY NOT NULL,
    type TEXT NOT NULL,
    toUserId TEXT NOT NULL,
    messageId TEXT,
    groupId TEXT,
    proof TEXT
  )`,
  ...SUMMARY_STATEMENTS,
  `CREATE TABLE IF NOT EXISTS conversation_state (
    conversationId TEXT PRIMARY KEY NOT NULL,
    hiddenAt INTEGER,
    markedUnread INTEGER
  )`,
  // A deleted chat comes back with its first message that is not a local note, whoever stores
  // it (the app, the background task, an import), so the flag means "holds only notes".
  `CREATE TRIGGER IF NOT EXISTS unhide_after_insert AFTER INSERT ON messages WHEN NEW.kind <> 'system' BEGIN
    UPDATE conversation_state SET hiddenAt = NULL WHERE conversationId = NEW.conversationId AND hiddenAt IS NOT NULL;
  END`,
];

/** Columns that later versions added to `contacts`, in the order they are added to older files. */
export const LATER_CONTACT_COLUMNS: ReadonlyArray<{ name: string; type: 'TEXT' | 'INTEGER' }> = [
  { name: 'chatLock', type: 'TEXT' },
  { name: 'pendingIdentityKey', type: 'TEXT' },
  { name: 'identityKeySince', type: 'INTEGER' },
];

/** Columns that later versions added to `messages`. */
export const LATER_MESSAGE_COLUMNS: ReadonlyArray<{ name: string; type: 'TEXT' | 'INTEGER' }> = [
  { name: 'searchText', type: 'TEXT' },
];
