// Writing a backup into this device so that the device keeps working whatever fails: new
// recordings first (removed again on failure), then every record in one transaction, then the
// identity pair (put back when it cannot be written whole), then the gallery flag.

import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { t } from '@/core/i18n/i18n';
import { encodeI18n } from '@/core/i18n/storedText';
import { warn } from '@/core/log';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import type { Contact, Message } from '@/core/store/records';
import type { RestoredRecords } from '@/core/store/restoreOps';
import type { CheckedBackup, LeftOutRecord } from './parsePayload';

export interface RestoreDeps {
  restoreBackupRecords(records: RestoredRecords): Promise<void>;
  voiceFileExists(conversationId: string, messageId: string): Promise<boolean>;
  /** Writes the recording (an existing one is kept) and returns its location. */
  saveVoiceFile(conversationId: string, messageId: string, base64: string): Promise<string>;
  deleteVoiceFileOfMessage(conversationId: string, messageId: string): Promise<void>;
  restoreIdentityKeyPair(pair: IdentityKeyPair): Promise<void>;
  setAutoSaveGallery(on: boolean): Promise<void>;
  now(): number;
}

export interface RestoreResult {
  /** Contacts whose AntiMITM was on in the backup: it is off now and has to be set up again. */
  antiMitmAgain: Contact[];
  /** False when the gallery flag could not be written (everything else was restored). */
  settingsRestored: boolean;
  /** Records of the backup that could not be restored and were left out. */
  leftOut: LeftOutRecord[];
}

/** Which step failed, and so what the device holds now. */
export type RestoreStage = 'account' | 'recordings' | 'records' | 'identity';

/**
 * A failed step. The message is a text of the catalogs saying what stayed, never the store's or
 * file system's own words, which are kept as `reason` and logged.
 */
export class BackupRestoreError extends Error {
  constructor(
    readonly stage: RestoreStage,
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'BackupRestoreError';
  }
}

/** The local note that asks to set AntiMITM up again with a restored contact. */
function antiMitmAgainNote(userId: string, sentAt: number): Message {
  return {
    id: `restore-antimitm-${userId}`,
    conversationId: userId,
    senderId: OWN_SENDER_ID,
    direction: 'out',
    kind: 'system',
    systemText: encodeI18n('sync.antimitm.setUpAgain'),
    sentAt,
  };
}

/** Before the key pair nothing stays changed: the failure says so, with what failed. */
function nothingChanged(stage: 'recordings' | 'records', e: unknown): BackupRestoreError {
  warn(`[backup] the restore stopped at its ${stage}; nothing was changed`, e);
  const reason = t(stage === 'recordings' ? 'settings.backup.recordingRefused' : 'settings.backup.recordsRefused');
  return new BackupRestoreError(stage, t('settings.backup.restoreNothingChanged', { reason }), e);
}

export async function restoreBackupPayload(
  { payload, leftOut }: CheckedBackup,
  deps: RestoreDeps,
  currentUserId: string | null,
): Promise<RestoreResult> {
  if (payload.userId !== undefined && currentUserId !== null && payload.userId !== currentUserId) {
    throw new BackupRestoreError('account', t('settings.backup.otherAccount'));
  }

  // 1. Recordings: only new ones are written, and those are removed again if a later step fails.
  const voiceConversation = new Map<string, string>();
  for (const c of payload.conversations) {
    for (const m of c.messages) if (m.kind === 'voice') voiceConversation.set(m.id, c.conversationId);
  }
  const locations = new Map<string, string>();
  const added: { conversationId: string; messageId: string }[] = [];
  const removeAdded = () => Promise.all(added.map((f) => deps.deleteVoiceFileOfMessage(f.conversationId, f.messageId)));
  try {
    // The parser let through only safe ids of the payload's voice messages.
    for (const { messageId, base64 } of payload.voiceFiles) {
      const conversationId = voiceConversation.get(messageId);
      if (conversationId === undefined) continue;
      const existed = await deps.voiceFileExists(conversationId, messageId);
      const uri = await deps.saveVoiceFile(conversationId, messageId, base64);
      if (!existed) added.push({ conversationId, messageId });
      locations.set(messageId, uri);
    }
  } catch (e) {
    await removeAdded();
    throw nothingChanged('recordings', e);
  }

  // 2. Records in one transaction; AntiMITM comes back off, the lock and key history stay as stored.
  const antiMitmAgain = payload.contacts.filter((c) => c.antiMitmActive === true);
  const sentAt = deps.now();
  try {
    await deps.restoreBackupRecords({
      contacts: payload.contacts.map((c) => ({
        ...c,
        antiMitmActive: false,
        antiMitmLevel: undefined,
        antiMitmPeerAckReceived: false,
      })),
      groups: payload.groups,
      conversations: payload.conversations.map(({ conversationId, messages }) => ({
        conversationId,
        messages: messages.map((m) => {
          const uri = m.kind === 'voice' ? locations.get(m.id) : undefined;
          return uri === undefined ? m : { ...m, voiceUri: uri };
        }),
      })),
      notes: antiMitmAgain.map((c) => antiMitmAgainNote(c.userId, sentAt)),
    });
  } catch (e) {
    await removeAdded();
    throw nothingChanged('records', e);
  }

  // 3. The identity pair; when it cannot be written whole the device keeps its registered pair.
  try {
    await deps.restoreIdentityKeyPair(payload.identity);
  } catch (e) {
    warn('[backup] the identity pair was not restored', e);
    throw new BackupRestoreError('identity', t('settings.backup.keysNotRestored'), e);
  }

  // 4. The gallery flag.
  let settingsRestored = true;
  try {
    await deps.setAutoSaveGallery(payload.settings.autoSaveGallery);
  } catch (e) {
    warn('[backup] the gallery setting was not restored', e);
    settingsRestored = false;
  }
  return { antiMitmAgain, settingsRestored, leftOut };
}
