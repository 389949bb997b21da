// The members of useChat that make and change own messages.
import type { CallStatus, Message, MessageDirection } from '@/core/store/records';

export interface SendOperations {
  sendMessage(peerUserId: string, text: string, replyToId?: string, isForwarded?: boolean): Promise<Message>;
  sendImage(
    peerUserId: string,
    base64: string,
    mimeType: string,
    replyToId?: string,
    isForwarded?: boolean,
    caption?: string,
  ): Promise<Message>;
  sendVoice(
    peerUserId: string,
    base64: string,
    durationSec: number,
    replyToId?: string,
    isForwarded?: boolean,
  ): Promise<Message>;
  /** Throws FileTooLargeError above the attachment limit, before anything is stored. */
  sendFile(
    peerUserId: string,
    base64: string,
    fileName: string,
    mimeType: string,
    replyToId?: string,
    isForwarded?: boolean,
  ): Promise<Message>;
  sendGroupMessage(groupId: string, text: string, replyToId?: string, isForwarded?: boolean): Promise<Message>;
  sendGroupImage(
    groupId: string,
    base64: string,
    mimeType: string,
    replyToId?: string,
    isForwarded?: boolean,
    caption?: string,
  ): Promise<Message>;
  sendGroupVoice(
    groupId: string,
    base64: string,
    durationSec: number,
    replyToId?: string,
    isForwarded?: boolean,
  ): Promise<Message>;
  sendGroupFile(
    groupId: string,
    base64: string,
    fileName: string,
    mimeType: string,
    replyToId?: string,
    isForwarded?: boolean,
  ): Promise<Message>;
  /** Deletes here; an own message also at every recipient. */
  deleteMessage(conversationId: string, messageId: string): Promise<void>;
  /** Rejects with MessageRetryFailedError when the message cannot be sent again. */
  retryMessage(conversationId: string, messageId: string): Promise<void>;
  logCallEvent(
    conversationId: string,
    direction: MessageDirection,
    callStatus: CallStatus,
    callDurationSec?: number,
  ): Promise<Message>;
}
