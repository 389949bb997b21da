import { warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import { createUserRegistry, type UserRegistry } from './userRegistry';

export const BLOCKED_PEERS_KEY = 'orvane.blockedPeers';

/** The server's block-list operations this registry mirrors. */
export interface BlocksApi {
  getBlocks(token: string): Promise<unknown>;
  blockUser(token: string, userId: string): Promise<unknown>;
  unblockUser(token: string, userId: string): Promise<unknown>;
}

export interface BlockedPeers {
  readonly registry: UserRegistry;
  isPeerBlocked(userId: string): Promise<boolean>;
  /** Replaces the local set by the server's list; never fails. */
  syncBlockedPeers(accessToken: string): Promise<void>;
  /** Blocks on the server first; a refusal reaches the caller and changes nothing here. */
  blockPeer(accessToken: string, userId: string): Promise<void>;
  unblockPeer(accessToken: string, userId: string): Promise<void>;
  /** Empties the set; the key then holds "[]". */
  clearBlockedPeers(): Promise<void>;
}

/**
 * The ids of a getBlocks reply: no `blocked` list means an empty list; a reply that is not an
 * object, or a `blocked` that is not a list, is unusable (null).
 */
export function blockedIdsOf(reply: unknown): Set<string> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const blocked = (reply as { blocked?: unknown }).blocked;
  if (blocked === undefined || blocked === null) return new Set();
  if (!Array.isArray(blocked)) return null;
  return new Set(blocked.filter((id): id is string => typeof id === 'string' && id !== ''));
}

/** A local mirror of the server's block list; the server is the truth. */
export function createBlockedPeers(kv: KeyValueStore, api: BlocksApi): BlockedPeers {
  const registry = createUserRegistry(kv, BLOCKED_PEERS_KEY);
  return {
    registry,
    isPeerBlocked: (userId) => registry.has(userId),
    async syncBlockedPeers(accessToken) {
      try {
        const ids = blockedIdsOf(await api.getBlocks(accessToken));
        if (ids === null) {
          warn('[registry]', 'unusable block list from the server, local list kept');
          return;
        }
        await registry.save(ids);
      } catch (e) {
        warn('[registry]', 'block list sync failed', e instanceof Error ? e.message : String(e));
      }
    },
    async blockPeer(accessToken, userId) {
      await api.blockUser(accessToken, userId);
      // Applied to the set current after the server call, so overlapping calls all take effect.
      await registry.update((draft) => {
        draft.add(userId);
        return true;
      });
    },
    async unblockPeer(accessToken, userId) {
      await api.unblockUser(accessToken, userId);
      await registry.update((draft) => {
        draft.delete(userId);
        return true;
      });
    },
    clearBlockedPeers: () => registry.save(new Set()),
  };
}
