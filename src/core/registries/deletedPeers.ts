import type { KeyValueStore } from '@/platform/kvStore';
import { createUserRegistry, type UserRegistry } from './userRegistry';

export const DELETED_PEERS_KEY = 'orvane.deletedPeers';

interface DeletedPeers {
  readonly registry: UserRegistry;
  isPeerDeleted(userId: string): Promise<boolean>;
  /** True when the user was newly marked, false when already marked (listeners then stay quiet). */
  markPeerDeleted(userId: string): Promise<boolean>;
  /** Empties the set and removes the key. */
  clearDeletedPeers(): Promise<void>;
}

/** Users whose accounts the server reported deleted; grows until the full wipe. */
export function createDeletedPeers(kv: KeyValueStore): DeletedPeers {
  const registry = createUserRegistry(kv, DELETED_PEERS_KEY);
  return {
    registry,
    isPeerDeleted: (userId) => registry.has(userId),
    markPeerDeleted: (userId) =>
      registry.update((draft) => {
        if (draft.has(userId)) return false;
        draft.add(userId);
        return true;
      }),
    clearDeletedPeers: () => registry.save(new Set(), 'remove'),
  };
}
