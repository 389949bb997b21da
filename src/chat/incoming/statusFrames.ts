// Frames that move the status of own messages ("sent-ack", "send-failed", "ack") and the server's
// confirmation of my own receipts ("ack-confirmed"). Every frame is one store transaction that
// re-reads its rows, so a status only rises whatever the order of arrival; the rows it changed
// then patch the held copies, unless the token changed meanwhile (they are another account's).

import { log } from '@/core/log';
import { createDeletedPeers } from '@/core/registries/deletedPeers';
import type { ServerFrame } from '@/core/socket/frames';
import type { Message } from '@/core/store/records';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import type { ChatDeletedPeers } from '../ports';
import { frameAckStatus, frameConversationId, frameGroupId, frameMessageIds, isId } from './frameFields';
import type { ReceiveContext } from './receiveContext';

/** The engine's registry of deleted peers, or one over its key-value store made at first use. */
export function deletedPeersOnFirstUse(engine: ChatEngine): () => ChatDeletedPeers {
  let fallback: ChatDeletedPeers | undefined;
  return () => {
    if (engine.deps.deletedPeers) return engine.deps.deletedPeers;
    fallback ??= createDeletedPeers(engine.deps.kv);
    return fallback;
  };
}

/** Conversation and message id of a server report on one own message, or null when unusable. */
function ownMessageTarget(frame: ServerFrame): { conversationId: string; messageId: string } | null {
  const groupId = frameGroupId(frame);
  if (!isId(frame.toUserId) || !isId(frame.messageId) || groupId === null) return null;
  return { conversationId: frameConversationId(frame.toUserId, groupId), messageId: frame.messageId };
}

export function createSentAckHandler(engine: ChatEngine) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    log('[chat] sent-ack received');
    const target = ownMessageTarget(frame);
    if (!target) {
      log('[chat] dropped a sent-ack without recipient or message id');
      return;
    }
    const { changed } = await engine.deps.store.updateMessageStatus(target.conversationId, target.messageId, 'sent');
    if (isCurrent()) engine.patchMessages(target.conversationId, changed);
  };
}

export function createSendFailedHandler(engine: ChatEngine, deletedPeers: () => ChatDeletedPeers) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const { reason } = frame;
    // Group sends report per member; one member's failure says nothing about the message.
    if (frame.groupId !== undefined) return;
    const target = ownMessageTarget(frame);
    if (!target) {
      log('[chat] dropped a send-failed without recipient or message id');
      return;
    }
    log('[chat] send-failed', reason, target.messageId);
    if (reason === 'recipient_deleted') {
      if ((await deletedPeers().markPeerDeleted(target.conversationId)) && isCurrent()) {
        await engine.addLocalSystemMessage(target.conversationId, 'sync.peerDeleted');
      }
      return;
    }
    if (reason === 'recipient_queue_full') {
      const { changed } = await engine.deps.store.updateMessageStatus(
        target.conversationId,
        target.messageId,
        'failed',
      );
      if (isCurrent()) engine.patchMessages(target.conversationId, changed);
    }
  };
}

export function createAckHandler(engine: ChatEngine) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const { fromUserId } = frame;
    const ids = frameMessageIds(frame);
    const status = frameAckStatus(frame);
    const groupId = frameGroupId(frame);
    if (!isId(fromUserId) || ids === null || status === null || groupId === null) {
      log('[chat] dropped a malformed ack frame');
      return;
    }
    log('[chat] ack received', fromUserId, ids.length, status);
    if (ids.length === 0) return;
    const conversationId = frameConversationId(fromUserId, groupId);
    const { store } = engine.deps;
    let changed: Message[];
    if (groupId !== undefined) {
      const me = engine.myUserId();
      const group = engine.getSnapshot().groups.find((g) => g.id === groupId);
      const recipients = (group?.members ?? []).map((m) => m.userId).filter((id) => id !== me);
      ({ changed } = await store.recordGroupAcks(conversationId, ids, fromUserId, status, recipients));
    } else {
      ({ changed } = await store.updateMessagesStatus(conversationId, ids, status));
    }
    if (!isCurrent()) return;
    engine.patchMessages(conversationId, changed);
    log('[chat] ack applied,', conversationId, status);
  };
}

export async function receiveAckConfirmed(ctx: ReceiveContext, frame: ServerFrame): Promise<void> {
  const ids = frameMessageIds(frame);
  const groupId = frameGroupId(frame);
  if (!isId(frame.toUserId) || ids === null || groupId === null) {
    log(`${ctx.tag} dropped a malformed ack-confirmed frame`);
    return;
  }
  if (ids.length === 0) return;
  const conversationId = frameConversationId(frame.toUserId, groupId);
  const read = frame.status === 'read';
  const { changed } = read
    ? await ctx.store.markIncomingReadAckSent(conversationId, ids)
    : await ctx.store.markIncomingDeliveredAckSent(conversationId, ids);
  if (ctx.isCurrent()) ctx.shown.messagesPatched(conversationId, changed, read);
}
