// Read receipts for incoming messages: notes, call records and the info chat are marked read on
// this phone only (a peer never learns their ids); every received message goes out in a "read"
// ack and stays unread in the store until the server confirms the ack ("ack-confirmed").
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { SENT_KINDS } from '../send/deleteMessage';
import { eligibleForRead } from './eligibleForRead';
import { sendBatchedAcksBySender } from './sendBatchedAcksBySender';

/** Reads the conversation's unread incoming messages and narrows them to those the mark may ack. */
async function unreadToMark(engine: ChatEngine, conversationId: string, onlyEligible: boolean): Promise<Message[]> {
  engine.trackReadConversation(conversationId);
  const unread = await engine.deps.store.getUnreadIncomingMessages(conversationId);
  return eligibleForRead(engine.eligibleForReadIds, conversationId, unread, onlyEligible);
}

/** Received messages go out in acks; notes and call records are this phone's own. */
function splitByKind(messages: readonly Message[]): { received: Message[]; local: Message[] } {
  const received: Message[] = [];
  const local: Message[] = [];
  for (const m of messages) (SENT_KINDS.has(m.kind) ? received : local).push(m);
  return { received, local };
}

/** Marks messages read locally (no frame) and patches the held copies, unless the account changed meanwhile. */
async function markLocally(engine: ChatEngine, conversationId: string, messages: readonly Message[]): Promise<void> {
  if (messages.length === 0) return;
  const token = engine.getAccessToken();
  const { changed } = await engine.deps.store.markIncomingReadAckSent(
    conversationId,
    messages.map((m) => m.id),
  );
  if (engine.getAccessToken() === token) engine.patchReadMessages(conversationId, changed);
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
  const { received, local } = splitByKind(unread);
  await markLocally(engine, peerUserId, local);
  if (received.length > 0)
    socket?.sendAck(
      peerUserId,
      received.map((m) => m.id),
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
  const { received, local } = splitByKind(unread);
  await markLocally(engine, conversationId, local);
  sendBatchedAcksBySender(socket, received, 'read', groupId);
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
