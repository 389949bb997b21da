// A message to one contact: checks, sealing with the contact's key and the active AntiMITM secret,
// the stored "pending" message, then the envelope to the socket (or, without one, at the next open).
import { FileTooLargeError, isBase64TooLarge } from '@/core/store/attachmentLimit';
import type { Message } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { buildEnvelope, sealContent } from './outgoingContent';
import { ERR_CHAT_LOCKED, ERR_NOT_AUTHENTICATED, ERR_UNKNOWN_CONTACT } from './sendErrors';
import { contentOf, ownMessageOf, type SendExtras, type SendInput, storeOwnMessage } from './sendInput';

/** Everything that can fail before the message exists fails before anything is stored or written. */
export async function sendToContact(
  engine: ChatEngine,
  peerUserId: string,
  input: SendInput,
  extras: SendExtras = {},
): Promise<Message> {
  const { deps } = engine;
  const startToken = engine.getAccessToken();
  const contact = engine.getSnapshot().contacts.find((c) => c.userId === peerUserId);
  if (!contact) throw new Error(ERR_UNKNOWN_CONTACT);
  if (contact.chatLock !== undefined) throw new Error(ERR_CHAT_LOCKED);
  const { secretKey } = await deps.identity();
  const myId = engine.myUserId();
  // Without an account nothing is sealed: an active AntiMITM secret could not be honoured.
  if (myId === null) throw new Error(ERR_NOT_AUTHENTICATED);
  const secret = await deps.secrets.active(contact, myId);
  if (input.kind === 'file' && isBase64TooLarge(input.base64)) throw new FileTooLargeError();
  const content = contentOf(input);
  const sealed = sealContent(content, contact.identityPublicKey, secretKey, secret);

  const id = engine.newLocalId();
  const sentAt = deps.clock.now();
  const message = await ownMessageOf(deps.files, input, content, { id, conversationId: peerUserId, sentAt, extras });
  await storeOwnMessage(engine, startToken, message, () =>
    engine
      .getSocket()
      ?.sendEnvelope(buildEnvelope(content, sealed, { toUserId: peerUserId, messageId: id, sentAt, ...extras })),
  );
  return message;
}
