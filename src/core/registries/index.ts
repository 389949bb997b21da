// The app's registries over the plain store and the REST api.
import { api } from '@/core/api/api';
import { registerWipeStep } from '@/core/auth/wipeSteps';
import { kvStore } from '@/platform/kvStore';
import { clearPin } from './pin';
import { createBlockedPeers } from './blockedPeers';
import { createDeletedPeers } from './deletedPeers';
import { createSetupFlags } from './setupFlags';
import { useRegistryMembership } from './useRegistryMembership';

export { isAppLocked, setAppLocked } from './appLock';
export { BLOCKED_PEERS_KEY, type BlocksApi, blockedIdsOf } from './blockedPeers';
export { DELETED_PEERS_KEY } from './deletedPeers';
export { clearPin, getPin, PIN_KEY, setPin } from './pin';
export { BACKGROUND_SETUP_DONE_KEY, BACKGROUND_SETUP_PROMPT_SHOWN_KEY } from './setupFlags';

const deletedPeers = createDeletedPeers(kvStore);
const blockedPeers = createBlockedPeers(kvStore, api);
const setupFlags = createSetupFlags(kvStore);

export const { isPeerDeleted, markPeerDeleted, clearDeletedPeers } = deletedPeers;
export const { isPeerBlocked, syncBlockedPeers, blockPeer, unblockPeer, clearBlockedPeers } = blockedPeers;
export const {
  isBackgroundSetupDone,
  markBackgroundSetupDone,
  wasBackgroundSetupPromptShown,
  markBackgroundSetupPromptShown,
} = setupFlags;

/** Listens for changes of the deleted-peer set; returns the unsubscribe function. */
export const subscribeDeletedPeers = deletedPeers.registry.subscribe;
export const subscribeBlockedPeers = blockedPeers.registry.subscribe;

/** Whether the peer's account was reported deleted, kept up to date on screen. */
export function usePeerDeleted(userId: string): boolean {
  return useRegistryMembership(deletedPeers.registry, userId);
}

/** Whether this account has blocked the peer, kept up to date on screen. */
export function useBlockedPeer(userId: string): boolean {
  return useRegistryMembership(blockedPeers.registry, userId);
}

// Their part of the sign-in state's wipes: the PIN goes with the account's data, the peer
// registries with the full wipe.
registerWipeStep('accountData', { name: 'pin', run: clearPin });
registerWipeStep('everything', { name: 'deletedPeers', run: clearDeletedPeers });
registerWipeStep('everything', { name: 'blockedPeers', run: clearBlockedPeers });
