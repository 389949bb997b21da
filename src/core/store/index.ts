// The app's store: the process's one database, its operations, and the message files.
import { resetAllExchanges } from '@/core/antimitm';
import { encodeI18n } from '@/core/i18n/storedText';
import { fileStore } from '@/platform/files';
import { kvStore } from '@/platform/kvStore';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { createAttachmentFiles } from './attachmentFiles';
import { database } from './defaultDatabase';
import { createGallery } from './gallery';
import { createStore } from './store';

export { type AttachmentFiles, createAttachmentFiles, UnsafeMessageIdError } from './attachmentFiles';
export * from './attachmentLimit';
export type { ContactChanges } from './contactChanges';
export { createDatabase, type Database } from './database';
export { getDb, inWriteTx, logDbStats } from './defaultDatabase';
export { createGallery, GALLERY_ALBUM } from './gallery';
export { MEMBER_NAME_SEPARATOR } from './groupMembershipNote';
export type { GroupAckKind } from './messagesOps';
export * from './records';
export { createStore, type Store, type StoreDeps } from './store';
export { DatabaseUnavailableError, isStoreError } from './storeError';

/**
 * Must be created before `store`, which takes its two wipe functions from this same object; saving
 * and wiping therefore work on one file store.
 */
export const attachmentFiles = createAttachmentFiles(fileStore);
export const gallery = createGallery({ fs: fileStore, media: mediaLibrary, kvStore });

/**
 * The effects outside the tables are handed in as functions: notice encoding, the reset of
 * exchanges and the two file wipes. The wipe functions are passed detached from `attachmentFiles`,
 * so they must not rely on `this`.
 */
export const store = createStore({
  database,
  encodeI18n,
  resetAllAntiMitm: resetAllExchanges,
  wipeAllFiles: attachmentFiles.wipeAllFiles,
  wipeAllVoiceFiles: attachmentFiles.wipeAllVoiceFiles,
});
