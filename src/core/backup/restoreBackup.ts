// Writing a backup into this device so that the device keeps working whatever fails: new
// recordings first (removed again on failure), then every record in one transaction, then the
// identity pair (put back when it cannot be written whole), then the gallery flag.
import { errText } from '@/core/errText';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import { type IdentityKeyPair, isValidIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { encodeI18n } from '@/core/i18n/storedText';
import { t } from '@/core/i18n/i18n';
import { log, warn } from '@/core/log';
import { isSafeMessageId } from '@/core/store/filePaths';
import type { Contact, Message } from '@/core/store/records';
import type { RestoredRecords } from '@/core/store/restoreOps';
import { wrongPasswordError } from './backupCrypto';
import type { BackupPayload } from './backupTypes';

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
}

/** Which step failed, and so what the device holds now. */
export type RestoreStage = 'account' | 'recordings' | 'records' | 'identity';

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

export async function restoreBackupPayload(
  payload: BackupPayload,
  deps: RestoreDeps,
  currentUserId: string | null,
): Promise<RestoreResult> {
  if (payload.userId !== undefined && currentUserId !== null && payload.userId !== currentUserId) {
    throw new BackupRestoreError('account', t('settings.backup.otherAccount'));
  }
  if (!isValidIdentityKeyPair(payload.identity)) throw wrongPasswordError();

  // 1. Recordings: only new ones are written, and those are removed again if a later step fails.
  const voiceConversation = new Map<string, string>();
  for (const c of payload.conversations) {
    for (const m of c.messages) if (m.kind === 'voice') voiceConversation.set(m.id, c.conversationId);
  }
  const locations = new Map<string, string>();
  const added: { conversationId: string; messageId: string }[] = [];
  const removeAdded = () => Promise.all(added.map((f) => deps.deleteVoiceFileOfMessage(f.conversationId, f.messageId)));
  try {
    for (const { messageId, base64 } of payload.voiceFiles) {
      const conversationId = voiceConversation.get(messageId);
      if (!isSafeMessageId(messageId) || conversationId === undefined) {
        log('[backup] passed over a recording that names no restorable voice message');
        continue;
      }
      const existed = await deps.voiceFileExists(conversationId, messageId);
      const uri = await deps.saveVoiceFile(conversationId, messageId, base64);
      if (!existed) added.push({ conversationId, messageId });
      locations.set(messageId, uri);
    }
  } catch (e) {
    await removeAdded();
    throw new BackupRestoreError('recordings', errText(e), e);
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
    throw new BackupRestoreError('records', errText(e), e);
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
  return { antiMitmAgain, settingsRestored };
}
