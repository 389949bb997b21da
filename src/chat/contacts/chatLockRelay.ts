// Tells a peer that his chat is locked here: the signal is stored first (so it survives a restart
// and is handed over again at socket opens) and then handed to the socket when one exists.
import type { PendingRelayEvent } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';

export async function queueChatLock(engine: ChatEngine, toUserId: string): Promise<void> {
  const event: PendingRelayEvent = { id: engine.newLocalId(), type: 'chat-lock', toUserId };
  await engine.deps.store.addPendingRelayEvents([event]);
  engine.relaySentAt.set(event.id, engine.deps.clock.now());
  engine.getSocket()?.sendChatLock(toUserId);
}
