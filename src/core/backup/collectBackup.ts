// Reading what a backup carries from the device. Photos and files stay out; recordings travel
// inside the payload, the oldest left out when they would take it over its size bound.
import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { t } from '@/core/i18n/i18n';
import { type Contact, GROUP_CONVERSATION_PREFIX, type Group, type Message } from '@/core/store/records';
import { type BackupPayload, type BackupVoiceFile, MAX_PAYLOAD_BYTES } from './backupTypes';

interface CollectDeps {
  getIdentity(): Promise<IdentityKeyPair>;
  getContacts(): Promise<Contact[]>;
  getGroups(): Promise<Group[]>;
  getAutoSaveGallery(): Promise<boolean>;
  /** Every stored message of the conversation, in stored order. */
  getMessages(conversationId: string): Promise<Message[]>;
  readVoiceFileBase64(conversationId: string, messageId: string): Promise<string | null>;
  /** The payload's bound in bytes of JSON; the app's bound unless a test sets a small one. */
  maxPayloadBytes?: number;
}

export interface CollectedBackup {
  payload: BackupPayload;
  /** Recordings left out so the payload stays within its bound; their messages travel all the same. */
  leftOutRecordings: number;
}

export class BackupTooLargeError extends Error {
  constructor() {
    super(t('settings.backup.tooLarge'));
    this.name = 'BackupTooLargeError';
  }
}

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

export async function collectBackupPayload(deps: CollectDeps, userId?: string): Promise<CollectedBackup> {
  const [identity, contacts, groups, autoSaveGallery] = await Promise.all([
    deps.getIdentity(),
    deps.getContacts(),
    deps.getGroups(),
    deps.getAutoSaveGallery(),
  ]);
  const ids = [...contacts.map((c) => c.userId), ...groups.map((g) => GROUP_CONVERSATION_PREFIX + g.id)];
  const conversations = await Promise.all(
    ids.map(async (conversationId) => ({
      conversationId,
      messages: (await deps.getMessages(conversationId)).filter((m) => m.kind !== 'image' && m.kind !== 'file'),
    })),
  );
  const voiceMessages = conversations.flatMap((c) => c.messages.filter((m) => m.kind === 'voice'));
  const recordings = await Promise.all(
    voiceMessages.map(async (m) => ({ message: m, base64: await deps.readVoiceFileBase64(m.conversationId, m.id) })),
  );
  const present = recordings.filter((r): r is { message: Message; base64: string } => r.base64 !== null);

  const payload: BackupPayload = {
    identity: { publicKey: identity.publicKey, secretKey: identity.secretKey },
    contacts,
    groups,
    conversations,
    voiceFiles: [],
    settings: { autoSaveGallery },
    ...(userId === undefined ? {} : { userId }),
  };
  const limit = deps.maxPayloadBytes ?? MAX_PAYLOAD_BYTES;
  const bare = utf8Length(JSON.stringify(payload));
  if (bare > limit) throw new BackupTooLargeError();

  // Each entry adds its JSON and a comma; ids and base64 are ASCII, so characters are bytes.
  const entryBytes = (r: { message: Message; base64: string }) =>
    JSON.stringify({ messageId: r.message.id, base64: r.base64 }).length + 1;
  let total = bare + present.reduce((sum, r) => sum + entryBytes(r), 0);
  const leftOut = new Set<Message>();
  for (const r of [...present].sort((a, b) => a.message.sentAt - b.message.sentAt)) {
    if (total <= limit) break;
    leftOut.add(r.message);
    total -= entryBytes(r);
  }
  const voiceFiles: BackupVoiceFile[] = present
    .filter((r) => !leftOut.has(r.message))
    .map((r) => ({ messageId: r.message.id, base64: r.base64 }));
  return { payload: { ...payload, voiceFiles }, leftOutRecordings: leftOut.size };
}
