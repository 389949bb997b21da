// The receipt sweeps of every socket open and every return to the foreground: read acks again for
// the chats read in this run, delivered acks for every stored incoming message the server has not
// confirmed. Both run unobserved; a failure waits for the next sweep.
import { warn } from '@/core/log';
import { GROUP_CONVERSATION_PREFIX } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { markRead } from './readMarks';
import { sendBatchedAcksBySender } from './sendBatchedAcksBySender';
import { errText } from '../errText';

/**
 * Starts one read mark per tracked chat, in the order they were first read: everything unread
 * for the visible chat, only ids already seen there for the others. Settles when all have settled.
 */
export async function readAckSweep(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const marks = [...engine.readTrackedConversationIds].map((conversationId) =>
    markRead(engine, conversationId, !engine.isConversationVisible(conversationId), socket).catch((e: unknown) =>
      warn('[chat] read-ack sweep failed for a chat', errText(e)),
    ),
  );
  await Promise.all(marks);
}

export async function deliveredAckSweep(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const { store } = engine.deps;
  for (const conversationId of await store.getConversationIds()) {
    // The info chat never sends receipts.
    if (conversationId === SYSTEM_CHAT_ID) continue;
    const held = engine.getSnapshot().messagesByConversation[conversationId];
    const list = held ?? (await store.getMessages(conversationId));
    const unconfirmed = list.filter((m) => m.direction === 'in' && m.deliveredAckSent !== true && m.kind !== 'system');
    if (unconfirmed.length === 0) continue;
    const groupId = conversationId.startsWith(GROUP_CONVERSATION_PREFIX)
      ? conversationId.slice(GROUP_CONVERSATION_PREFIX.length)
      : undefined;
    sendBatchedAcksBySender(socket, unconfirmed, 'delivered', groupId);
  }
}
