// The chat engine's public surface for the app root, the screens and the other engines.

export {
  type AntiMitmLinks,
  type AntiMitmOperations,
  antiMitmModule,
  createAntiMitmModule,
  isConfirmLock,
  isWaitLock,
  setAntiMitmLinks,
} from './antimitm';
export { ChatProvider, useChat, useChatEngine, useChatOperations } from './ChatProvider';
export {
  PENDING_FAIL_AFTER_MS,
  SYSTEM_CHAT_ID,
  SYSTEM_CHAT_TITLE,
  TYPING_SEND_INTERVAL_MS,
  TYPING_VISIBLE_MS,
} from './constants';
export {
  type ContactOperations,
  contactsModule,
  createPhoneBookScanner,
  hasAddressBook,
  LAST_PHONE_BOOK_SCAN_KEY,
  PHONE_BOOK_SCAN_LONG_MS,
  PHONE_BOOK_SCAN_SHORT_MS,
  PHONE_BOOK_SCREEN_MAX_AGE_MS,
  type PhoneBookScan,
  type ScanOptions,
  scanAndMatchContacts,
} from './contacts';
export { CHAT_MODULES, type ChatModule, type ChatModules, createChatEngine } from './createChatEngine';
export {
  ChatEngine,
  type ChatEvent,
  type FrameContext,
  type FrameHandler,
  type OpenStep,
  PAGE_SIZE,
  type SignInRun,
  type SignInStep,
} from './engine/ChatEngine';
export { OPEN_STEP_ORDER, type OpenStepName, SIGN_IN_STEP_ORDER, type SignInStepName } from './engine/openSteps';
export {
  clampSentAt,
  type EnvelopeDeps,
  type ProcessEnvelopeOptions,
  type ProcessEnvelopeResult,
  processEnvelope,
  resolveContact,
} from './envelope';
export {
  type EnvelopeHooks,
  type EnvelopeOutcome,
  type EnvelopeRef,
  newMessageBody,
  newMessageTitle,
  setEnvelopeHooks,
  type UnusableReason,
} from './incoming';
export { makeLocalId } from './localId';
export { groupNote, ownNote, peerSideNote } from './localNotes';
export type { ChatContextValue, ChatOperations } from './operations';
export type { ChatEngineDeps, ChatSocket, ChatStore } from './ports';
export {
  createResendRegistries,
  MAX_QUARANTINED_PER_PEER,
  MAX_RESEND_REQUESTS,
  QUARANTINE_KEY,
  RESEND_ATTEMPTS_KEY,
  RESEND_WINDOW_MS,
  type ResendRegistries,
  registerResendRegistriesWipe,
  requestResendLimited,
} from './quarantine';
export {
  deliveredAckSweep,
  eligibleForRead,
  markConversationRead,
  markGroupRead,
  readAckSweep,
  sendBatchedAcksBySender,
} from './receipts';
export {
  dropPendingRelayEvents,
  flushPendingRelayEvents,
  type LockRelayType,
  queueAntiMitmDisable,
  queueRelayEvent,
  RELAY_KEEP_MS,
  RELAY_RESEND_INTERVAL_MS,
  UNLOCK_RELAY_KEEP_MS,
} from './relayEvents';
export { resendPendingMessages } from './resend';
export {
  ERR_CHAT_LOCKED,
  ERR_NOT_AUTHENTICATED,
  ERR_UNKNOWN_CONTACT,
  ERR_UNKNOWN_GROUP,
  MessageRetryFailedError,
  registerResendPass,
  type SendOperations,
} from './send';
export type { ChatState, ConversationSnapshot, ConversationSummary, HistoryState, Presence } from './state';
export { BUILD_INFO_MESSAGE_KEY, verifyInfoMessage } from './system/infoMessageCheck';
export { buildSystemMessage, seedWelcomeMessageIfNeeded, WELCOME_MESSAGE_ID } from './system/systemChat';
export { createInfoMessageVerifier } from './system/verifyInfoMessage';
export { useConversationMessages } from './useConversationMessages';
