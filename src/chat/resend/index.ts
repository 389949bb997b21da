// Re-sending stored pending own messages, and reading a stored message's content back.
export { installResend } from './resendModule';
export { resendPendingMessages } from './resendPendingMessages';
export { sealStoredEnvelope } from './sealStored';
export { type StoredContent, splitDataUri, storedContentOf } from './storedContent';
