// Backups of this device: the payload read from the store and files, its password envelope, and
// the restore, bound to the app's store, files, gallery flag and identity pair.
import { api } from '@/core/api/api';
import { getOrCreateIdentityKeyPair, restoreIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { attachmentFiles, gallery, store } from '@/core/store';
import { kvStore } from '@/platform/kvStore';
import { type CollectedBackup, collectBackupPayload as collectWith } from './collectBackup';
import { registerPendingKey, registerRestoredKey } from './keyRegistration';
import type { CheckedBackup } from './parsePayload';
import { type RestoreResult, restoreBackupPayload as restoreWith } from './restoreBackup';

export { decryptBackup, deriveKey, encryptBackup, wrongPasswordError } from './backupCrypto';
export type { BackupPayload, EncryptedBackup } from './backupTypes';
export { MAX_PAYLOAD_BYTES } from './backupTypes';
export { BackupTooLargeError, type CollectedBackup } from './collectBackup';
export { type CheckedBackup, type LeftOutRecord, parseBackupPayload } from './parsePayload';
export { BackupRestoreError, type RestoreResult, type RestoreStage } from './restoreBackup';

/** The signed-in account's payload (`userId` is the token's subject). */
export function collectBackupPayload(userId?: string): Promise<CollectedBackup> {
  return collectWith(
    {
      getIdentity: getOrCreateIdentityKeyPair,
      getContacts: store.getContacts,
      getGroups: store.getGroups,
      getAutoSaveGallery: gallery.getAutoSaveGallery,
      getMessages: store.getMessages,
      readVoiceFileBase64: attachmentFiles.readVoiceFileBase64,
    },
    userId,
  );
}

/** Writes a checked payload into this device for the signed-in account `currentUserId`. */
export function restoreBackupPayload(backup: CheckedBackup, currentUserId: string | null): Promise<RestoreResult> {
  return restoreWith(
    backup,
    {
      restoreBackupRecords: store.restoreBackupRecords,
      voiceFileExists: attachmentFiles.voiceFileExists,
      saveVoiceFile: attachmentFiles.saveVoiceFile,
      deleteVoiceFileOfMessage: attachmentFiles.deleteVoiceFileOfMessage,
      restoreIdentityKeyPair,
      setAutoSaveGallery: gallery.setAutoSaveGallery,
      now: Date.now,
    },
    currentUserId,
  );
}

const keyRegistration = {
  kv: kvStore,
  registerDevice: api.registerDevice,
  getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey,
};

/** Registers a restored key with the server; owed again at every start until it succeeds. */
export const registerRestoredIdentityKey = (accessToken: string, publicKey: string): Promise<void> =>
  registerRestoredKey(keyRegistration, accessToken, publicKey);

/** Registers a key still owed from an earlier restore; never fails. */
export const registerOwedIdentityKey = (accessToken: string): Promise<void> =>
  registerPendingKey(keyRegistration, accessToken);

export { KEY_REGISTRATION_PENDING_KEY } from './keyRegistration';
