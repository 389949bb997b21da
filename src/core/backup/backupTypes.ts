import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import type { Contact, Group, Message } from '@/core/store/records';

/** The Drive file: keys in this order, written compactly. */
export interface EncryptedBackup {
  version: number;
  createdAt: string;
  salt: string;
  data: string;
}

export interface BackupConversation {
  conversationId: string;
  messages: Message[];
}

export interface BackupVoiceFile {
  messageId: string;
  base64: string;
}

/** The plain content of a backup; keys in this order. */
export interface BackupPayload {
  identity: IdentityKeyPair;
  contacts: Contact[];
  groups: Group[];
  conversations: BackupConversation[];
  voiceFiles: BackupVoiceFile[];
  settings: { autoSaveGallery: boolean };
  /** The account the backup was made from; older backups have none. */
  userId?: string;
}

/** A payload JSON stays under this many bytes, so collecting and sealing it stays bounded in memory. */
export const MAX_PAYLOAD_BYTES = 64 * 1024 * 1024;
