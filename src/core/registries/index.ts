// The app's registries over the plain store and the REST api.
import { api } from '@/core/api/api';
import { kvStore } from '@/platform/kvStore';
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
export const { isPeerBlocked, syncBlockedPeers, blockPeer, unblockPeer, clearBlockedPeers, dropPendingReplies } =
  blockedPeers;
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
