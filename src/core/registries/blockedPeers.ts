import { errText } from '@/core/errText';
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

interface BlockedPeers {
  readonly registry: UserRegistry;
  isPeerBlocked(userId: string): Promise<boolean>;
  /** Replaces the local set by the server's list; never fails. */
  syncBlockedPeers(accessToken: string): Promise<void>;
  /** Blocks on the server first; a refusal reaches the caller and changes nothing here. */
  blockPeer(accessToken: string, userId: string): Promise<void>;
  unblockPeer(accessToken: string, userId: string): Promise<void>;
  /** Empties the set; the key then holds "[]". A server reply still on its way is then dropped. */
  clearBlockedPeers(): Promise<void>;
  /** Drops the server replies still on their way (another account signs in); the set stays. */
  dropPendingReplies(): void;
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

/**
 * A local mirror of the server's block list; the server is the truth. A reply is applied only when
 * no wipe or account change came between its call and its arrival (the generation is unchanged).
 */
export function createBlockedPeers(kv: KeyValueStore, api: BlocksApi): BlockedPeers {
  const registry = createUserRegistry(kv, BLOCKED_PEERS_KEY);
  let generation = 0;

  /** Runs the server call, then `apply` unless the generation moved meanwhile. */
  async function thenIfCurrent<T>(call: Promise<T>, apply: (reply: T) => Promise<unknown>): Promise<void> {
    const started = generation;
    const reply = await call;
    if (started !== generation) {
      warn('[registry]', 'block list reply after a wipe or account change, dropped');
      return;
    }
    await apply(reply);
  }

  return {
    registry,
    isPeerBlocked: (userId) => registry.has(userId),
    async syncBlockedPeers(accessToken) {
      try {
        await thenIfCurrent(api.getBlocks(accessToken), async (reply) => {
          const ids = blockedIdsOf(reply);
          if (ids === null) {
            warn('[registry]', 'unusable block list from the server, local list kept');
            return;
          }
          await registry.save(ids);
        });
      } catch (e) {
        warn('[registry]', 'block list sync failed', errText(e));
      }
    },
    blockPeer: (accessToken, userId) =>
      // Applied to the set current after the server call, so overlapping calls all take effect.
      thenIfCurrent(api.blockUser(accessToken, userId), () =>
        registry.update((draft) => {
          draft.add(userId);
          return true;
        }),
      ),
    unblockPeer: (accessToken, userId) =>
      thenIfCurrent(api.unblockUser(accessToken, userId), () =>
        registry.update((draft) => {
          draft.delete(userId);
          return true;
        }),
      ),
    clearBlockedPeers: () => {
      generation += 1;
      return registry.save(new Set());
    },
    dropPendingReplies: () => {
      generation += 1;
    },
  };
}
