// A message to a group: one stored "pending" message, and one envelope per member (me excepted),
// each sealed to that member's key without an extra secret, all with the same id and send time.

import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import { FileTooLargeError, isBase64TooLarge } from '@/core/store/attachmentLimit';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import { GROUP_CONVERSATION_PREFIX, type Message } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { buildEnvelope, sealContent } from './outgoingContent';
import { ERR_NOT_AUTHENTICATED, ERR_UNKNOWN_GROUP } from './sendErrors';
import { contentOf, ownMessageOf, type SendExtras, type SendInput, storeOwnMessage } from './sendInput';

export async function sendToGroup(
  engine: ChatEngine,
  groupId: string,
  input: SendInput,
  extras: SendExtras = {},
): Promise<Message> {
  const { deps } = engine;
  const startToken = engine.getAccessToken();
  const group = engine.getSnapshot().groups.find((g) => g.id === groupId);
  if (!group) throw new Error(ERR_UNKNOWN_GROUP);
  const { secretKey } = await deps.identity();
  if (input.kind === 'file' && isBase64TooLarge(input.base64)) throw new FileTooLargeError();
  const content = contentOf(input);
  const id = engine.newLocalId();
  const sentAt = deps.clock.now();
  const myId = engine.myUserId();
  if (myId === null) throw new Error(ERR_NOT_AUTHENTICATED);

  const conversationId = `${GROUP_CONVERSATION_PREFIX}${groupId}`;
  const message = await ownMessageOf(deps.files, input, content, { id, conversationId, sentAt, extras });
  await storeOwnMessage(engine, startToken, message);

  const socket = engine.getSocket();
  if (!socket) return message;
  for (const member of group.members) {
    if (member.userId === myId || member.userId === OWN_SENDER_ID) continue;
    let sealed: ReturnType<typeof sealContent>;
    try {
      sealed = sealContent(content, member.identityPublicKey, secretKey);
    } catch (e) {
      // One unusable key must not keep the others from getting the message.
      warn('[chat] group send: skipping a member whose key cannot be used', member.userId.slice(0, 8), errText(e));
      continue;
    }
    socket.sendEnvelope(
      buildEnvelope(content, sealed, { toUserId: member.userId, messageId: id, groupId, sentAt, ...extras }),
    );
  }
  log('[chat] group message handed to the socket', id, group.members.length - 1, 'member(s)');
  return message;
}
