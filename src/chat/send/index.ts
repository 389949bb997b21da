// Own messages: the send members, deletes, retries and call records, and the pieces a re-send reuses.
export { deleteMessageFiles } from '../messageFiles';
export { deleteMessage } from './deleteMessage';
export { CALL_RECORD_ID_PREFIX, logCallEvent } from './logCallEvent';
export {
  buildEnvelope,
  type EnvelopeAddress,
  type OutgoingContent,
  type SealedContent,
  sealContent,
} from './outgoingContent';
export { wordsForPeer } from './peerText';
export { type ResendPass, registerResendPass, runResendPass } from './resendPass';
export { retryMessage } from './retryMessage';
export {
  ERR_CHAT_LOCKED,
  ERR_NOT_AUTHENTICATED,
  ERR_UNKNOWN_CONTACT,
  ERR_UNKNOWN_GROUP,
  MessageRetryFailedError,
} from './sendErrors';
export { contentOf, ownMessageOf, type SendExtras, type SendInput } from './sendInput';
export { installSend } from './sendModule';
export type { SendOperations } from './sendOperations';
export { sendToContact } from './sendToContact';
export { sendToGroup } from './sendToGroup';
