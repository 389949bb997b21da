// The app's wiring of the sign-in steps and the wipes: every module that joins them is listed
// here, and the app root calls registerAppModules() once at start. Modules register nothing on
// import, so a missing step shows here and in this file's test.

import { registerResendRegistriesWipe } from '@/chat/quarantine/accountWipe';
import { type SignInHooks, signInHooks } from '@/core/auth/signInHooks';
import { registerWipeStep, type WipeSteps, wipeSteps } from '@/core/auth/wipeSteps';
import { KEY_REGISTRATION_PENDING_KEY } from '@/core/backup';
import { clearPendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import { clearIdentityKeyPair, getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { signOutOfGoogle } from '@/core/drive';
import { deletePinAttempts } from '@/core/lock/pinAttempts';
import { clearAllPendingCounts, registerPushToken } from '@/core/notifications';
import { clearBlockedPeers, clearDeletedPeers, clearPin, dropPendingReplies } from '@/core/registries';
import { deleteDownloadedUpdate } from '@/core/selfUpdate';
import { gallery, store } from '@/core/store';
import { LAST_HANDLED_SHARE_KEY } from '@/navigation/routing/shareRoute';
import { fileStore } from '@/platform/files';
import { kvStore } from '@/platform/kvStore';
import { notifications } from '@/platform/notifications';
import { UPDATE_PACKAGE_FILE_NAME } from '@/platform/updatePackage';

/** Registers every wipe step and sign-in step of the app; calling it again changes nothing. */
export function registerAppModules(steps: WipeSteps = wipeSteps, hooks: SignInHooks = signInHooks): void {
  Object.assign(hooks, {
    // The identity public key is registered with the server at sign-in.
    getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey,
    // The push token once the device is registered.
    registerPushToken,
  } satisfies SignInHooks);

  // The account's own data: wiped at an account switch and at every full wipe.
  registerWipeStep('accountData', { name: 'chatData', run: () => store.wipeAllChatData() }, steps);
  registerWipeStep('accountData', { name: 'autoSaveGallery', run: () => gallery.setAutoSaveGallery(false) }, steps);
  // A new account gets a new pair.
  registerWipeStep('accountData', { name: 'identityKeyPair', run: clearIdentityKeyPair }, steps);
  registerWipeStep('accountData', { name: 'pin', run: clearPin }, steps);
  registerWipeStep('accountData', { name: 'pinAttempts', run: deletePinAttempts }, steps);
  // A failed Google sign-out does not stop the wipe.
  registerWipeStep('accountData', { name: 'googleSignOut', run: signOutOfGoogle, ignoreFailure: true }, steps);
  // A pending offer belongs to the account that received it.
  registerWipeStep('accountData', { name: 'pendingIncomingCall', run: clearPendingIncomingCall }, steps);
  // Block-list replies still on their way belong to the previous account.
  registerWipeStep('accountData', { name: 'blockListReplies', run: async () => dropPendingReplies() }, steps);
  registerResendRegistriesWipe(kvStore, steps);
  // Decrypted pictures, exported AntiMITM codes and gallery copies of the account wait in the cache;
  // a downloaded update belongs to the phone (a full wipe deletes it first).
  registerWipeStep(
    'accountData',
    { name: 'cacheFiles', run: () => fileStore.clearArea('cache', [UPDATE_PACKAGE_FILE_NAME]) },
    steps,
  );
  // Every notification on screen names a sender or a chat of the account; their counts go with them.
  registerWipeStep('accountData', { name: 'notifications', run: dismissEveryNotification }, steps);
  // The last handled share holds what the account shared: its text and file names.
  registerWipeStep(
    'accountData',
    { name: 'lastHandledShare', run: () => kvStore.removeItem(LAST_HANDLED_SHARE_KEY) },
    steps,
  );
  // A key registration owed from a restore belongs to the account that restored.
  registerWipeStep(
    'accountData',
    { name: 'keyRegistrationPending', run: () => kvStore.removeItem(KEY_REGISTRATION_PENDING_KEY) },
    steps,
  );

  // A full wipe removes a downloaded package before anything else.
  registerWipeStep('firstOfEverything', { name: 'downloadedUpdate', run: async () => deleteDownloadedUpdate() }, steps);
  registerWipeStep('everything', { name: 'deletedPeers', run: clearDeletedPeers }, steps);
  registerWipeStep('everything', { name: 'blockedPeers', run: clearBlockedPeers }, steps);
}

async function dismissEveryNotification(): Promise<void> {
  const shown = await notifications.listPresented().catch(() => [] as string[]);
  await Promise.all(shown.map((id) => notifications.dismiss(id).catch(() => undefined)));
  await clearAllPendingCounts();
}
