// A decrypted payload is outside input (a file anyone could have written with the password):
// its shape is checked before anything is written, and records that cannot be stored are
// dropped with a log line.
import { log } from '@/core/log';
import type { Contact, Group, Message } from '@/core/store/records';
import type { BackupConversation, BackupPayload, BackupVoiceFile } from './backupTypes';
import { wrongPasswordError } from './backupCrypto';

const KINDS = new Set(['text', 'image', 'voice', 'file', 'call', 'system']);
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isContact(v: unknown): v is Contact {
  return isObject(v) && nonEmpty(v.userId) && isText(v.identityPublicKey) && isText(v.phone ?? '');
}

function isGroup(v: unknown): v is Group {
  return (
    isObject(v) &&
    nonEmpty(v.id) &&
    isText(v.name) &&
    isText(v.ownerId) &&
    Array.isArray(v.members) &&
    v.members.every((m) => isObject(m) && nonEmpty(m.userId))
  );
}

function isMessage(v: unknown, conversationId: string): v is Message {
  return (
    isObject(v) &&
    nonEmpty(v.id) &&
    v.conversationId === conversationId &&
    isText(v.senderId) &&
    (v.direction === 'in' || v.direction === 'out') &&
    KINDS.has(v.kind as string) &&
    typeof v.sentAt === 'number' &&
    Number.isFinite(v.sentAt)
  );
}

function kept<T>(items: unknown[], ok: (v: unknown) => v is T, what: string): T[] {
  const good = items.filter(ok);
  if (good.length < items.length) log(`[backup] dropped ${items.length - good.length} unreadable ${what}`);
  return good;
}

/** The payload as typed records; a payload without its six fields is refused as unreadable. */
export function parseBackupPayload(value: unknown): BackupPayload {
  if (!isObject(value)) throw wrongPasswordError();
  const { identity, contacts, groups, conversations, voiceFiles, settings, userId } = value;
  if (
    !isObject(identity) ||
    !isText(identity.publicKey) ||
    !isText(identity.secretKey) ||
    !Array.isArray(contacts) ||
    !Array.isArray(groups) ||
    !Array.isArray(conversations) ||
    !Array.isArray(voiceFiles) ||
    !isObject(settings) ||
    typeof settings.autoSaveGallery !== 'boolean' ||
    (userId !== undefined && !isText(userId))
  ) {
    throw wrongPasswordError();
  }
  const parsedConversations: BackupConversation[] = kept(
    conversations,
    (c): c is BackupConversation => isObject(c) && nonEmpty(c.conversationId) && Array.isArray(c.messages),
    'conversations',
  ).map((c) => ({
    conversationId: c.conversationId,
    messages: kept(c.messages, (m): m is Message => isMessage(m, c.conversationId), 'messages'),
  }));
  return {
    identity: { publicKey: identity.publicKey, secretKey: identity.secretKey },
    contacts: kept(contacts, isContact, 'contacts'),
    groups: kept(groups, isGroup, 'groups'),
    conversations: parsedConversations,
    voiceFiles: kept(
      voiceFiles,
      (f): f is BackupVoiceFile => isObject(f) && isText(f.messageId) && isText(f.base64),
      'recordings',
    ),
    settings: { autoSaveGallery: settings.autoSaveGallery },
    ...(userId === undefined ? {} : { userId }),
  };
}
