// "delete-message": the author took a message back. Only a message the frame's sender sent may go:
// call records and notes are this phone's own, even where they name the peer as sender.
// The same rule serves the app and the background task.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { deleteMessageFiles } from '../messageFiles';
import type { ChatFiles, ChatStore } from '../ports';
import { SENT_KINDS } from '../send/deleteMessage';
import { frameConversationId, frameGroupId, isId } from './frameFields';

export interface DeletedMessage {
  conversationId: string;
  messageId: string;
}

/**
 * Deletes the stored message the frame names, and its file, when the frame's sender wrote it.
 * "malformed": the frame lacks what it needs; "not-author": not stored, or someone else's.
 */
export async function deleteAuthorsMessage(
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

export function createDeleteMessageHandler(engine: ChatEngine) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const { store, files, notifications } = engine.deps;
    const deleted = await deleteAuthorsMessage(store, files, frame);
    if (deleted === 'malformed') {
      log('[chat] dropped a malformed delete-message');
      return;
    }
    if (deleted === 'not-author') {
      log('[chat] ignoring delete-message from non-author', frame.fromUserId, frame.messageId);
      return;
    }
    if (!isCurrent()) return;
    engine.removeMessageFromState(deleted.conversationId, deleted.messageId);
    await notifications.dismissConversationNotification(deleted.conversationId);
  };
}
