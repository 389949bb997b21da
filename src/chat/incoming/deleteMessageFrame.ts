// "delete-message": the author took a message back. Only a message the frame's sender sent may go:
// call records and notes are this phone's own, even where they name the peer as sender.
// The same rule serves the app and the background task.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { deleteMessageFiles } from '../messageFiles';
import type { ChatFiles, ChatStore } from '../ports';
import { SENT_KINDS } from '../send/deleteMessage';
import { frameConversationId, frameGroupId, isId } from './frameFields';
import type { ReceiveContext } from './receiveContext';

interface DeletedMessage {
  conversationId: string;
  messageId: string;
}

/**
 * Deletes the stored message the frame names, and its file, when the frame's sender wrote it.
 * "malformed": the frame lacks what it needs; "not-author": not stored, or someone else's.
 */
async function deleteAuthorsMessage(
  store: Pick<ChatStore, 'getMessage' | 'deleteMessage'>,
  files: Pick<ChatFiles, 'deleteVoiceFileOfMessage' | 'deleteFileOfMessage'>,
  frame: ServerFrame,
): Promise<DeletedMessage | 'malformed' | 'not-author'> {
  const { fromUserId, messageId } = frame;
  const groupId = frameGroupId(frame);
  if (!isId(fromUserId) || !isId(messageId) || groupId === null) return 'malformed';
  const conversationId = frameConversationId(fromUserId, groupId);
  const message = await store.getMessage(conversationId, messageId);
  if (!message || message.senderId !== fromUserId || !SENT_KINDS.has(message.kind)) return 'not-author';
  await store.deleteMessage(conversationId, messageId);
  await deleteMessageFiles(files, conversationId, messageId, message.kind);
  return { conversationId, messageId };
}

export async function receiveDeleteMessage(ctx: ReceiveContext, frame: ServerFrame): Promise<void> {
  const deleted = await deleteAuthorsMessage(ctx.store, ctx.files, frame);
  if (deleted === 'malformed') {
    log(`${ctx.tag} dropped a malformed delete-message`);
    return;
  }
  if (deleted === 'not-author') {
    log(`${ctx.tag} ignoring delete-message from non-author`, frame.fromUserId, frame.messageId);
    return;
  }
  if (!ctx.isCurrent()) return;
  ctx.shown.messageDeleted(deleted.conversationId, deleted.messageId);
  await ctx.notifications.dismissConversationNotification(deleted.conversationId);
}
