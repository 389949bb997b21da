// A peer could not use one of my messages and asks for it again: the stored copy is sealed again
// for that peer alone and sent under its own id and send time. Refused: messages older than 7
// days, one-to-one messages sent before the contact's current key, requests for a group message
// from someone who is not a member of the group held here, and messages whose content is gone.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Message } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { frameConversationId, frameGroupId, isId } from '../incoming/frameFields';
import type { ChatSocket } from '../ports';
import { sealStoredEnvelope } from '../resend/sealStored';
import { storedContentOf } from '../resend/storedContent';
import { RESEND_WINDOW_MS } from './resendRegistries';

/** The own message with that id: the held window first, else the store (it may lie outside the window). */
async function findOwnMessage(engine: ChatEngine, conversationId: string, id: string): Promise<Message | undefined> {
  const held = engine.getConversationSnapshot(conversationId).messages.find((m) => m.id === id);
  const message = held ?? (await engine.deps.store.getMessage(conversationId, id));
  return message?.direction === 'out' ? message : undefined;
}

/** The recipient key (and extra secret) for the requester, or null when he gets no answer. */
async function recipientKeyFor(
  engine: ChatEngine,
  message: Message,
  fromUserId: string,
  groupId: string | undefined,
  myId: string,
): Promise<{ key: string; secret?: string } | null> {
  if (groupId !== undefined) {
    const group = engine.getSnapshot().groups.find((g) => g.id === groupId);
    const member = group?.members.find((m) => m.userId === fromUserId);
    if (!member) {
      log('[chat] resend refused: the requester is not a member of the group', fromUserId.slice(0, 8), groupId);
      return null;
    }
    return { key: member.identityPublicKey };
  }
  const contact = engine.deps.store.getContactsSnapshot().find((c) => c.userId === fromUserId);
  if (!contact) return null;
  if (contact.identityKeySince !== undefined && message.sentAt < contact.identityKeySince) {
    log('[chat] resend refused: the contact key changed after this message was sent');
    return null;
  }
  const secret = await engine.deps.secrets.active(contact, myId);
  return secret === undefined ? { key: contact.identityPublicKey } : { key: contact.identityPublicKey, secret };
}

/** Sends at most one envelope on the socket the request came in on; reports nothing. */
export async function answerResendRequest(engine: ChatEngine, frame: ServerFrame, socket: ChatSocket): Promise<void> {
  const { fromUserId, messageId } = frame;
  const groupId = frameGroupId(frame);
  if (!isId(fromUserId) || !isId(messageId) || groupId === null) {
    log('[chat] dropped a resend request without sender or message id');
    return;
  }
  const myId = engine.myUserId();
  if (myId === null) return;
  const conversationId = frameConversationId(fromUserId, groupId);
  const message = await findOwnMessage(engine, conversationId, messageId);
  if (!message) return;
  if (engine.deps.clock.now() - message.sentAt > RESEND_WINDOW_MS) {
    log('[chat] resend refused (message too old)');
    return;
  }
  const recipient = await recipientKeyFor(engine, message, fromUserId, groupId, myId);
  if (!recipient) return;
  log('[chat] resend requested for', messageId, fromUserId.slice(0, 8), groupId);
  const { secretKey } = await engine.deps.identity();
  const stored = await storedContentOf(message, engine.deps.files);
  if ('missing' in stored) {
    log('[chat] resend refused: nothing to send for', messageId, stored.missing);
    return;
  }
  socket.sendEnvelope(
    sealStoredEnvelope(
      message,
      stored.content,
      { toUserId: fromUserId, ...(groupId !== undefined && { groupId }) },
      recipient.key,
      secretKey,
      recipient.secret,
    ),
  );
}
