// The plain error messages of the send members, which the screens recognise, and the retry failure.
export const ERR_NOT_AUTHENTICATED = 'Not authenticated';
export const ERR_UNKNOWN_CONTACT = 'Unknown contact';
export const ERR_UNKNOWN_GROUP = 'Unknown group';
export const ERR_CHAT_LOCKED = 'chat_locked';

/** retryMessage could not bring the message back: it is gone, or too old and failed again. */
export class MessageRetryFailedError extends Error {
  constructor(readonly messageId: string) {
    super('message could not be sent again');
    this.name = 'MessageRetryFailedError';
  }
}
