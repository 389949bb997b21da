// Read receipts for incoming messages: notes and the info chat are marked read on this phone only;
// every other unread message goes out in a "read" ack and stays unread in the store until the
// server confirms the ack ("ack-confirmed").
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { eligibleForRead } from './eligibleForRead';
import { sendBatchedAcksBySender } from './sendBatchedAcksBySender';

const isUnreadIncoming = (m: Message): boolean => m.direction === 'in' && m.readAckSent !== true;

/** Reads the conversation's unread incoming messages and narrows them to those the mark may ack. */
async function unreadToMark(engine: ChatEngine, conversationId: string, onlyEligible: boolean): Promise<Message[]> {
  engine.readTrackedConversationIds.add(conversationId);
  const stored = await engine.deps.store.getMessages(conversationId);
  return eligibleForRead(engine.eligibleForReadIds, conversationId, stored.filter(isUnreadIncoming), onlyEligible);
}

/** Marks messages read locally (no frame) and shows the store's list, unless the account changed meanwhile. */
async function markLocally(engine: ChatEngine, conversationId: string, messages: readonly Message[]): Promise<void> {
  if (messages.length === 0) return;
  const token = engine.getAccessToken();
  const list = await engine.deps.store.markIncomingReadAckSent(
    conversationId,
    messages.map((m) => m.id),
  );
  if (engine.getAccessToken() === token) engine.replaceConversationMessages(conversationId, list);
}

export async function markConversationRead(
  engine: ChatEngine,
  peerUserId: string,
  onlyEligible = false,
  socket: ChatSocket | null = engine.getSocket(),
): Promise<void> {
  const unread = await unreadToMark(engine, peerUserId, onlyEligible);
  if (unread.length === 0) return;
  if (peerUserId === SYSTEM_CHAT_ID) {
    await markLocally(engine, peerUserId, unread);
    return;
  }
  const notes = unread.filter((m) => m.kind === 'system');
  const others = unread.filter((m) => m.kind !== 'system');
  await markLocally(engine, peerUserId, notes);
  if (others.length > 0)
    socket?.sendAck(
      peerUserId,
      others.map((m) => m.id),
      'read',
    );
}

export async function markGroupRead(
  engine: ChatEngine,
  groupId: string,
  onlyEligible = false,
  socket: ChatSocket | null = engine.getSocket(),
): Promise<void> {
  const conversationId = `${GROUP_CONVERSATION_PREFIX}${groupId}`;
  const unread = await unreadToMark(engine, conversationId, onlyEligible);
  if (unread.length === 0) return;
  await markLocally(
    engine,
    conversationId,
    unread.filter((m) => m.kind === 'system'),
  );
  sendBatchedAcksBySender(
    socket,
    unread.filter((m) => m.kind !== 'system'),
    'read',
    groupId,
  );
}

/** Read marks for a conversation id of either form. */
export function markRead(
  engine: ChatEngine,
  conversationId: string,
  onlyEligible: boolean,
  socket: ChatSocket | null = engine.getSocket(),
): Promise<void> {
  return conversationId.startsWith(GROUP_CONVERSATION_PREFIX)
    ? markGroupRead(engine, conversationId.slice(GROUP_CONVERSATION_PREFIX.length), onlyEligible, socket)
    : markConversationRead(engine, conversationId, onlyEligible, socket);
}
