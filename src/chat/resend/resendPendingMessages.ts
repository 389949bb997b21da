// The re-send pass: own messages still "pending" are failed when older than a day, otherwise
// sealed again to the recipient's current key and handed to the socket under their own id and
// send time. The socket's outbox lives in memory only, so this is what brings a message written
// offline, or handed to a socket that went away, to the server. Runs at every socket open and
// inside retryMessage; it keeps no state of its own.

import { errText } from '@/core/errText';
import { log } from '@/core/log';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';
import { PENDING_FAIL_AFTER_MS, SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import type { OutgoingContent } from '../send/outgoingContent';
import { isPeerDeletedHere } from './deletedPeerCheck';
import { sealStoredEnvelope } from './sealStored';
import { storedContentOf } from './storedContent';

/** Pending messages by conversation, in the order the store lists them. */
function byConversation(messages: readonly Message[]): Map<string, Message[]> {
  const groups = new Map<string, Message[]>();
  for (const m of messages) {
    const list = groups.get(m.conversationId);
    if (list) list.push(m);
    else groups.set(m.conversationId, [m]);
  }
  return groups;
}

/** The content to send again, or null when this message cannot go out now (it stays pending). */
async function sendableContent(engine: ChatEngine, message: Message): Promise<OutgoingContent | null> {
  const stored = await storedContentOf(message, engine.deps.files, { refuseTooLargeFiles: true });
  if ('missing' in stored) {
    log('[chat] resend: skipping a pending message', message.id, stored.missing);
    return null;
  }
  const { content } = stored;
  return content.kind === 'text' && content.text === '' ? null : content;
}

/** Fails the messages that are too old and returns the rest. */
async function failTooOld(
  engine: ChatEngine,
  stillCurrent: () => boolean,
  conversationId: string,
  pending: Message[],
): Promise<Message[]> {
  const now = engine.deps.clock.now();
  const rest: Message[] = [];
  for (const message of pending) {
    if (now - message.sentAt > PENDING_FAIL_AFTER_MS) {
      log('[chat] resend: pending message too old, marking failed', message.id);
      const { changed } = await engine.deps.store.updateMessageStatus(conversationId, message.id, 'failed');
      if (stillCurrent()) engine.patchMessages(conversationId, changed);
    } else {
      rest.push(message);
    }
  }
  return rest;
}

async function resendToContact(
  engine: ChatEngine,
  socket: ChatSocket,
  myId: string,
  peerUserId: string,
  messages: Message[],
): Promise<void> {
  if (await isPeerDeletedHere(engine, peerUserId)) return;
  const contact = engine.getSnapshot().contacts.find((c) => c.userId === peerUserId);
  if (!contact || contact.chatLock !== undefined) return;
  const { secretKey } = await engine.deps.identity();
  const secret = await engine.deps.secrets.active(contact, myId);
  for (const message of messages) {
    const content = await sendableContent(engine, message);
    if (!content) continue;
    socket.sendEnvelope(
      sealStoredEnvelope(message, content, { toUserId: peerUserId }, contact.identityPublicKey, secretKey, secret),
    );
  }
}

async function resendToGroup(
  engine: ChatEngine,
  socket: ChatSocket,
  myId: string,
  groupId: string,
  messages: Message[],
): Promise<void> {
  const group = engine.getSnapshot().groups.find((g) => g.id === groupId);
  if (!group) return;
  const contents: Array<[Message, OutgoingContent]> = [];
  for (const message of messages) {
    const content = await sendableContent(engine, message);
    if (content) contents.push([message, content]);
  }
  if (contents.length === 0) return;
  const { secretKey } = await engine.deps.identity();
  for (const member of group.members) {
    if (member.userId === myId || member.userId === OWN_SENDER_ID) continue;
    for (const [message, content] of contents) {
      let envelope: ReturnType<typeof sealStoredEnvelope>;
      try {
        envelope = sealStoredEnvelope(
          message,
          content,
          { toUserId: member.userId, groupId },
          member.identityPublicKey,
          secretKey,
        );
      } catch (e) {
        // As at the first send: one unusable member key must not keep the others from the message.
        log('[chat] resend: skipping a group member whose key cannot be used', member.userId.slice(0, 8), errText(e));
        break;
      }
      socket.sendEnvelope(envelope);
    }
  }
}

/**
 * One pass over the stored pending own messages. Without a socket or a signed-in user it does
 * nothing at all. A failure ends the pass and reaches the caller; later conversations wait for
 * the next pass.
 */
export async function resendPendingMessages(
  engine: ChatEngine,
  socket: ChatSocket | null = engine.getSocket(),
): Promise<void> {
  const myId = engine.myUserId();
  if (!socket || myId === null) return;
  // A pass outlived by its account (sign-out, another account) stops: nothing more is written or sent.
  const token = engine.getAccessToken();
  const stillCurrent = () => engine.getAccessToken() === token;
  const pending = await engine.deps.store.getPendingOwnMessages();
  if (pending.length === 0) return;
  for (const [conversationId, messages] of byConversation(pending)) {
    if (!stillCurrent()) return;
    if (conversationId === SYSTEM_CHAT_ID) continue;
    const rest = await failTooOld(engine, stillCurrent, conversationId, messages);
    if (!stillCurrent()) return;
    if (rest.length === 0) continue;
    if (conversationId.startsWith(GROUP_CONVERSATION_PREFIX)) {
      await resendToGroup(engine, socket, myId, conversationId.slice(GROUP_CONVERSATION_PREFIX.length), rest);
    } else {
      await resendToContact(engine, socket, myId, conversationId, rest);
    }
  }
}
