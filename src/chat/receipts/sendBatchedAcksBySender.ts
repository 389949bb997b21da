// One ack call per sender (senders in the order of their first message); the socket splits a
// long list into frames of at most 200 ids.
import type { AckStatus } from '@/core/socket/frames';
import type { Message } from '@/core/store/records';
import type { ChatSocket } from '../ports';

export function sendBatchedAcksBySender(
  socket: Pick<ChatSocket, 'sendAck'> | null,
  messages: readonly Message[],
  status: AckStatus,
  groupId?: string,
): void {
  if (!socket || messages.length === 0) return;
  const bySender = new Map<string, string[]>();
  for (const m of messages) {
    const ids = bySender.get(m.senderId);
    if (ids) ids.push(m.id);
    else bySender.set(m.senderId, [m.id]);
  }
  for (const [senderId, ids] of bySender) socket.sendAck(senderId, ids, status, groupId);
}
