// Deleting one message here, and for an own message also at every recipient: one stored
// "delete-message" relay event per recipient, handed to the socket and removed once written
// (events not written yet are sent again at the next socket open).

import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import { GROUP_CONVERSATION_PREFIX, type Message, type PendingRelayEvent } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { deleteMessageFiles } from '../messageFiles';

/** Only what was sent has copies elsewhere; call records and notes exist on this phone alone. */
export const SENT_KINDS: ReadonlySet<Message['kind']> = new Set(['text', 'image', 'voice', 'file']);

export async function deleteMessage(engine: ChatEngine, conversationId: string, messageId: string): Promise<void> {
  const { deps } = engine;
  // the stored row decides, also for a message outside the held window
  const deleted = await deps.store.deleteMessage(conversationId, messageId);
  const own = deleted?.direction === 'out' && SENT_KINDS.has(deleted.kind);
  engine.removeMessageFromState(conversationId, messageId);
  await deleteMessageFiles(deps.files, conversationId, messageId, deleted?.kind);
  if (!own) return;

  const events: PendingRelayEvent[] = [];
  if (conversationId.startsWith(GROUP_CONVERSATION_PREFIX)) {
    const groupId = conversationId.slice(GROUP_CONVERSATION_PREFIX.length);
    const group = engine.getSnapshot().groups.find((g) => g.id === groupId);
    const myId = engine.myUserId();
    for (const member of group?.members ?? []) {
      if (member.userId === myId || member.userId === OWN_SENDER_ID) continue;
      events.push({
        id: `${engine.newLocalId()}-${member.userId}`,
        type: 'delete-message',
        toUserId: member.userId,
        messageId,
        groupId,
      });
    }
  } else {
    events.push({ id: engine.newLocalId(), type: 'delete-message', toUserId: conversationId, messageId });
  }
  if (events.length === 0) return;
  await deps.store.addPendingRelayEvents(events);
  const socket = engine.getSocket();
  if (!socket) return;
  for (const event of events) {
    const { toUserId, groupId } = event;
    engine.noteRelayEventSent(event.id, deps.clock.now());
    const data = groupId === undefined ? { toUserId, messageId } : { toUserId, messageId, groupId };
    socket
      .sendConfirmed('delete-message', data)
      .then((written) => (written ? deps.store.removePendingRelayEvents([event.id]) : undefined))
      .catch((e: unknown) => warn('[chat] removing a written delete event failed', errText(e)));
  }
}
