// One envelope of a stored own message for one recipient, with the fields of its first send and
// its own id and send time.
import type { OutgoingEnvelope } from '@/core/socket/frames';
import type { Message } from '@/core/store/records';
import { buildEnvelope, type OutgoingContent, sealContent } from '../send/outgoingContent';

export function sealStoredEnvelope(
  message: Message,
  content: OutgoingContent,
  to: { toUserId: string; groupId?: string },
  recipientKey: string,
  mySecretKey: string,
  extraSecret?: string,
): OutgoingEnvelope {
  const sealed = sealContent(content, recipientKey, mySecretKey, extraSecret);
  // A file without a name goes without its sealed name.
  if (content.kind === 'file' && content.fileName === '') delete sealed.fileNameCiphertext;
  return buildEnvelope(content, sealed, {
    toUserId: to.toUserId,
    messageId: message.id,
    ...(to.groupId !== undefined && { groupId: to.groupId }),
    ...(message.replyToId !== undefined && { replyToId: message.replyToId }),
    ...(message.isForwarded !== undefined && { isForwarded: message.isForwarded }),
    sentAt: message.sentAt,
  });
}
