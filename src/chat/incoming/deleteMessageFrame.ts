// "delete-message": the author took a message back. Only the message's own sender may delete it.
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { frameConversationId, frameGroupId, isId } from './frameFields';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function createDeleteMessageHandler(engine: ChatEngine) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const { fromUserId, messageId } = frame;
    const groupId = frameGroupId(frame);
    if (!isId(fromUserId) || !isId(messageId) || groupId === null) {
      log('[chat] dropped a malformed delete-message');
      return;
    }
    const conversationId = frameConversationId(fromUserId, groupId);
    const { store, files, notifications } = engine.deps;
    const message = (await store.getMessages(conversationId)).find((m) => m.id === messageId);
    if (!message || message.senderId !== fromUserId) {
      log('[chat] ignoring delete-message from non-author', fromUserId, messageId);
      return;
    }
    await store.deleteMessage(conversationId, messageId);
    // The message's attachment goes with it.
    const removeFile =
      message.kind === 'voice'
        ? files.deleteVoiceFileOfMessage(conversationId, messageId)
        : message.kind === 'file'
          ? files.deleteFileOfMessage(conversationId, messageId)
          : null;
    await removeFile?.catch((e: unknown) => warn('[chat] deleting the file of a deleted message failed', errText(e)));
    if (!isCurrent()) return;
    engine.removeMessageFromState(conversationId, messageId);
    await notifications.dismissConversationNotification(conversationId);
  };
}
