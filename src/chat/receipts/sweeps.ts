// The receipt sweeps of every socket open and every return to the foreground: read acks again for
// the chats read in this run, delivered acks for every stored received message the server has not
// confirmed. Both read only the unacked rows, and run unobserved; a failure waits for the next sweep.

import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { markRead } from './readMarks';
import { sendBatchedAcksBySender } from './sendBatchedAcksBySender';

/**
 * Starts one read mark per tracked chat, in the order they were first read: everything unread
 * for the visible chat, only ids already seen there for the others. Settles when all have settled.
 */
export async function readAckSweep(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const marks = engine
    .readTrackedConversations()
    .map((conversationId) =>
      markRead(engine, conversationId, !engine.isConversationVisible(conversationId), socket).catch((e: unknown) =>
        warn('[chat] read-ack sweep failed for a chat', errText(e)),
      ),
    );
  await Promise.all(marks);
}

/** Delivered acks for every received message the server has not confirmed, one conversation after another. */
export async function deliveredAckSweep(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const byConversation = new Map<string, Message[]>();
  for (const m of await engine.deps.store.getUndeliveredIncomingMessages()) {
    // The info chat never sends receipts.
    if (m.conversationId === SYSTEM_CHAT_ID) continue;
    const list = byConversation.get(m.conversationId);
    if (list) list.push(m);
    else byConversation.set(m.conversationId, [m]);
  }
  for (const [conversationId, unconfirmed] of byConversation) {
    const groupId = conversationId.startsWith(GROUP_CONVERSATION_PREFIX)
      ? conversationId.slice(GROUP_CONVERSATION_PREFIX.length)
      : undefined;
    sendBatchedAcksBySender(socket, unconfirmed, 'delivered', groupId);
  }
}
