// Incoming envelopes to stored messages, and user ids to contacts.
export { clampSentAt, MAX_SENT_AT_AHEAD_MS } from './clampSentAt';
export { type ContactLookupDeps, type EnvelopeDeps, type PeerSecrets, storedPeerSecrets } from './envelopeDeps';
export { isAcceptableMessageId, MAX_MESSAGE_ID_LENGTH } from './messageIdRule';
export {
  type ProcessEnvelopeOptions,
  type ProcessEnvelopeResult,
  type ProcessedEnvelope,
  processEnvelope,
} from './processEnvelope';
export { type ResolveContactOptions, resolveContact } from './resolveContact';
