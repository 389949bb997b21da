// A decrypted payload is outside input (a file anyone could have written with the password), so
// all of it is checked before anything is written. Its shape is all or nothing: a list that is no
// list, or holds anything but objects, makes the backup unreadable. Within that shape a record
// that cannot be restored (a field missing or mistyped, a conversation that no backup holds, a
// repeated id, a recording that names no voice message or cannot be decoded) is left out with a
// log line and listed, and the rest is restored.
import { isValidIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { base64ToBytes } from '@/core/encoding/base64';
import { log } from '@/core/log';
import { isSafeMessageId } from '@/core/store/filePaths';
import { type Contact, GROUP_CONVERSATION_PREFIX, type Group, type Message } from '@/core/store/records';
import { wrongPasswordError } from './backupCrypto';
import { isObject, readContact, readGroup, readMessage } from './backupRecords';
import type { BackupConversation, BackupPayload, BackupVoiceFile } from './backupTypes';

export type LeftOutKind = 'contact' | 'group' | 'conversation' | 'message' | 'recording';

/** A record of the backup that is not restored; `id` is null when the record has no readable id. */
export interface LeftOutRecord {
  kind: LeftOutKind;
  id: string | null;
}

/** A payload whose every record can be written, and what was left out of it. */
export interface CheckedBackup {
  payload: BackupPayload;
  leftOut: LeftOutRecord[];
}

type Loose = Record<string, unknown>;

/** The list's objects; anything else refuses the whole payload. */
function objects(v: unknown): Loose[] {
  if (!Array.isArray(v) || !v.every(isObject)) throw wrongPasswordError();
  return v;
}

const idOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Canonical base64 as the recording's writer takes it. */
function decodes(base64: string): boolean {
  try {
    base64ToBytes(base64);
    return true;
  } catch {
    return false;
  }
}

export function parseBackupPayload(value: unknown): CheckedBackup {
  if (!isObject(value)) throw wrongPasswordError();
  const { identity, settings, userId } = value;
  if (
    !isObject(identity) ||
    typeof identity.publicKey !== 'string' ||
    typeof identity.secretKey !== 'string' ||
    !isValidIdentityKeyPair({ publicKey: identity.publicKey, secretKey: identity.secretKey }) ||
    !isObject(settings) ||
    typeof settings.autoSaveGallery !== 'boolean' ||
    (userId !== undefined && typeof userId !== 'string')
  ) {
    throw wrongPasswordError();
  }
  const rawContacts = objects(value.contacts);
  const rawGroups = objects(value.groups);
  const rawConversations = objects(value.conversations);
  const rawConversationMessages = rawConversations.map((c) => objects(c.messages));
  const rawVoiceFiles = objects(value.voiceFiles);

  const leftOut: LeftOutRecord[] = [];
  const leaveOut = (kind: LeftOutKind, id: string | null, why: string) => {
    // The id is quoted so that no text of the file can pass for another log line.
    log(`[backup] left out ${kind} ${JSON.stringify(id)}: ${why}`);
    leftOut.push({ kind, id });
  };

  /** The first record of each id that reads whole; repeats and broken ones are left out. */
  function firstOfEach<T>(
    kind: LeftOutKind,
    raws: Loose[],
    key: string,
    read: (raw: Loose) => T | null,
  ): Map<string, T> {
    const kept = new Map<string, T>();
    for (const raw of raws) {
      const id = idOf(raw[key]);
      const record = read(raw);
      if (record === null || id === null) leaveOut(kind, id, 'a field is missing or has the wrong type');
      else if (kept.has(id)) leaveOut(kind, id, 'repeated id');
      else kept.set(id, record);
    }
    return kept;
  }

  const contacts = firstOfEach<Contact>('contact', rawContacts, 'userId', readContact);
  const groups = firstOfEach<Group>('group', rawGroups, 'id', readGroup);

  // Only the conversations of the backup's own contacts and groups: never the system chat or a
  // conversation with someone the backup does not hold.
  const restorable = new Set([...contacts.keys(), ...[...groups.keys()].map((id) => GROUP_CONVERSATION_PREFIX + id)]);
  const conversations: BackupConversation[] = [];
  const seenConversations = new Set<string>();
  rawConversations.forEach((raw, index) => {
    const conversationId = idOf(raw.conversationId);
    if (conversationId === null || !restorable.has(conversationId)) {
      leaveOut('conversation', conversationId, 'not a conversation of a contact or group of the backup');
      return;
    }
    if (seenConversations.has(conversationId)) {
      leaveOut('conversation', conversationId, 'repeated id');
      return;
    }
    seenConversations.add(conversationId);
    const messages = firstOfEach<Message>('message', rawConversationMessages[index] ?? [], 'id', (m) =>
      readMessage(m, conversationId),
    );
    conversations.push({ conversationId, messages: [...messages.values()] });
  });

  const voiceMessageIds = new Set(
    conversations.flatMap((c) => c.messages.filter((m) => m.kind === 'voice').map((m) => m.id)),
  );
  const voiceFiles: BackupVoiceFile[] = [];
  const seenRecordings = new Set<string>();
  for (const raw of rawVoiceFiles) {
    const messageId = idOf(raw.messageId);
    const base64 = raw.base64;
    if (messageId === null || typeof base64 !== 'string') {
      leaveOut('recording', messageId, 'a field is missing or has the wrong type');
    } else if (!isSafeMessageId(messageId)) {
      leaveOut('recording', messageId, 'the message id cannot name a file');
    } else if (!voiceMessageIds.has(messageId)) {
      leaveOut('recording', messageId, 'names no voice message of the backup');
    } else if (seenRecordings.has(messageId)) {
      leaveOut('recording', messageId, 'repeated id');
    } else if (!decodes(base64)) {
      leaveOut('recording', messageId, 'not valid base64');
    } else {
      seenRecordings.add(messageId);
      voiceFiles.push({ messageId, base64 });
    }
  }

  const payload: BackupPayload = {
    identity: { publicKey: identity.publicKey, secretKey: identity.secretKey },
    contacts: [...contacts.values()],
    groups: [...groups.values()],
    conversations,
    voiceFiles,
    settings: { autoSaveGallery: settings.autoSaveGallery },
    ...(userId === undefined ? {} : { userId }),
  };
  return { payload, leftOut };
}
