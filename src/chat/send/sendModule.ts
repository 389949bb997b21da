// The members of useChat that make and change own messages.
import type { ChatModule } from '../createChatEngine';
import { deleteMessage } from './deleteMessage';
import { logCallEvent } from './logCallEvent';
import { retryMessage } from './retryMessage';
import type { SendOperations } from './sendOperations';
import { sendToContact } from './sendToContact';
import { sendToGroup } from './sendToGroup';

/**
 * Each member is a thin arrow over the one engine passed in, so the returned object holds no state
 * of its own. The contact and group sends pack their arguments into one tagged input plus the
 * extras, which lets sendToContact and sendToGroup serve all four kinds. Extras left undefined are
 * passed on as such; ownMessageOf then leaves their keys off the message.
 */
export const installSend: ChatModule<SendOperations> = (engine) => {
  return {
    sendMessage: (peer, text, replyToId, isForwarded) =>
      sendToContact(engine, peer, { kind: 'text', text }, { replyToId, isForwarded }),
    // The caption comes last in the parameters but travels in the input, not the extras, because
    // contentOf turns it into part of the content. An empty caption ends up as no caption.
    sendImage: (peer, base64, mimeType, replyToId, isForwarded, caption) =>
      sendToContact(engine, peer, { kind: 'image', base64, mimeType, caption }, { replyToId, isForwarded }),
    sendVoice: (peer, base64, durationSec, replyToId, isForwarded) =>
      sendToContact(engine, peer, { kind: 'voice', base64, durationSec }, { replyToId, isForwarded }),
    sendFile: (peer, base64, fileName, mimeType, replyToId, isForwarded) =>
      sendToContact(engine, peer, { kind: 'file', base64, fileName, mimeType }, { replyToId, isForwarded }),
    sendGroupMessage: (groupId, text, replyToId, isForwarded) =>
      sendToGroup(engine, groupId, { kind: 'text', text }, { replyToId, isForwarded }),
    sendGroupImage: (groupId, base64, mimeType, replyToId, isForwarded, caption) =>
      sendToGroup(engine, groupId, { kind: 'image', base64, mimeType, caption }, { replyToId, isForwarded }),
    sendGroupVoice: (groupId, base64, durationSec, replyToId, isForwarded) =>
      sendToGroup(engine, groupId, { kind: 'voice', base64, durationSec }, { replyToId, isForwarded }),
    sendGroupFile: (groupId, base64, fileName, mimeType, replyToId, isForwarded) =>
      sendToGroup(engine, groupId, { kind: 'file', base64, fileName, mimeType }, { replyToId, isForwarded }),
    // Takes a conversation id, which in a one-to-one chat is the peer's user id; the group sends
    // above take the bare group id instead.
    deleteMessage: (conversationId, messageId) => deleteMessage(engine, conversationId, messageId),
    retryMessage: (conversationId, messageId) => retryMessage(engine, conversationId, messageId),
    logCallEvent: (conversationId, direction, callStatus, callDurationSec) =>
      logCallEvent(engine, conversationId, direction, callStatus, callDurationSec),
  };
};
