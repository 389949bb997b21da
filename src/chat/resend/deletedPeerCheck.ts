// Whether the server reported the user's account deleted: the app's registry when the engine has
// one that answers, otherwise the stored set read fresh from the key-value store.
import { DELETED_PEERS_KEY } from '@/core/registries/deletedPeers';
import type { ChatEngine } from '../engine/ChatEngine';

export async function isPeerDeletedHere(engine: ChatEngine, userId: string): Promise<boolean> {
  const registry = engine.deps.deletedPeers;
  if (registry?.isPeerDeleted) return registry.isPeerDeleted(userId);
  const raw = await engine.deps.kv.getItem(DELETED_PEERS_KEY).catch(() => null);
  if (raw === null) return false;
  try {
    const ids: unknown = JSON.parse(raw);
    return Array.isArray(ids) && ids.includes(userId);
  } catch {
    return false;
  }
}
