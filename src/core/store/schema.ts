// The database file's tables. Every statement is idempotent: each open runs them all again.

export const DB_FILE_NAME = 'orvane.db';
export const BUSY_TIMEOUT_MS = 5000;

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
  `CREATE TABLE IF NOT EXISTS conversation_state (
    conversationId TEXT PRIMARY KEY NOT NULL,
    hiddenAt INTEGER,
    markedUnread INTEGER
  )`,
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
