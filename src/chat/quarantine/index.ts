// Asking the sender again for unusable envelopes, the quarantine of locked chats, and the answer
// to peers' requests.
export { registerResendRegistriesWipe } from './accountWipe';
export { answerResendRequest } from './answerResendRequest';
export { installQuarantine } from './quarantineModule';
export {
  createResendRegistries,
  MAX_QUARANTINED_PER_PEER,
  MAX_RESEND_REQUESTS,
  QUARANTINE_KEY,
  RESEND_ATTEMPTS_KEY,
  RESEND_WINDOW_MS,
  type ResendRegistries,
} from './resendRegistries';
export { handleUnusableEnvelope, requestQuarantinedAgain, requestResendLimited } from './unusableEnvelope';
