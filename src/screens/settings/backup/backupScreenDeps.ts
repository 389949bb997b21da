// What the backup screen calls: the Drive client, the backup operations and the key registration.
// The screen takes them as one object so its tests can hand in stand-ins.

import type { BackupPayload, CheckedBackup, CollectedBackup, EncryptedBackup, RestoreResult } from '@/core/backup';
import * as backup from '@/core/backup';
import type { BackupInfo } from '@/core/drive';
import * as drive from '@/core/drive';

export interface BackupScreenDeps {
  isSignedInToGoogle(): boolean;
  getSignedInGoogleEmail(): string | null;
  signInToGoogle(): Promise<{ email: string }>;
  signOutOfGoogle(): Promise<void>;
  getBackupInfo(): Promise<BackupInfo | null>;
  uploadBackup(backup: unknown): Promise<void>;
  downloadBackup(): Promise<unknown>;
  collect(userId: string | undefined): Promise<CollectedBackup>;
  encrypt(payload: BackupPayload, password: string): Promise<EncryptedBackup>;
  /** Opens the envelope and checks every record of the payload. */
  decrypt(envelope: unknown, password: string): Promise<CheckedBackup>;
  restore(backup: CheckedBackup, currentUserId: string | null): Promise<RestoreResult>;
  registerKey(accessToken: string, publicKey: string): Promise<void>;
}

export const defaultBackupScreenDeps: BackupScreenDeps = {
  isSignedInToGoogle: drive.isSignedInToGoogle,
  getSignedInGoogleEmail: drive.getSignedInGoogleEmail,
  signInToGoogle: drive.signInToGoogle,
  signOutOfGoogle: drive.signOutOfGoogle,
  getBackupInfo: drive.getBackupInfo,
  uploadBackup: drive.uploadBackup,
  downloadBackup: drive.downloadBackup,
  collect: backup.collectBackupPayload,
  encrypt: (payload, password) => backup.encryptBackup(payload, password),
  decrypt: async (envelope, password) => backup.parseBackupPayload(await backup.decryptBackup(envelope, password)),
  restore: backup.restoreBackupPayload,
  registerKey: backup.registerRestoredIdentityKey,
};
