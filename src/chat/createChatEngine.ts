// Builds an engine from its modules. A module is a function that takes the engine's core and
// returns the members of useChat it owns (nothing, for those that only receive or run steps); on
// the core it registers:
//   - sign-in steps by name (SIGN_IN_STEP_ORDER), started at every new access token in that order;
//     a step may wait for an earlier one through run.waitFor(name) and must check run.isCurrent()
//     before it writes into the held state;
//   - open steps by name (OPEN_STEP_ORDER), started at every authenticated socket open in that order;
//     "readAckSweep" and "deliveredAckSweep" also run, one after the other, when the app comes to
//     the foreground;
//   - frame handlers by frame type, called with the frame, the socket they were registered on, the
//     token and isCurrent() (false once the token changed: write nothing more into the held state),
//     only once the sign-in's loads from the store have settled (whenLocalLoadsSettled); an open
//     step that reads held contacts or groups awaits that point itself, never the server calls;
//     a frame can come twice, at once or later, so handlers that read and then write take turns
//     per message, group or peer (keyedSerial, the core's peerTurns).
// Modules share the engine's state operations: addMessageToState, removeMessageFromState,
// replaceConversationMessages, putGroupFirst, addLocalSystemMessage, markTyping/clearTyping,
// isConversationVisible, the run's bookkeeping (read-tracked chats, relay send times, scan cover)
// and what the core holds for them (peer turns, receive-path hooks, the re-send pass, lock links).
import { antiMitmModule } from './antimitm/antiMitmModule';
import type { AntiMitmOperations } from './antimitm/antiMitmOperations';
import type { ContactOperations } from './contacts/contactOperations';
import { contactsModule } from './contacts/contactsModule';
import { ChatEngine } from './engine/ChatEngine';
import { processEnvelope } from './envelope/processEnvelope';
import { installEnvelopeFrame, installIncomingFrames } from './incoming/incomingModule';
import { createSystemMessageHandler } from './incoming/systemMessageFrame';
import { type ChatOperations, engineOperations } from './operations';
import type { ChatEngineDeps } from './ports';
import { installQuarantine } from './quarantine/quarantineModule';
import type { ReceiptOperations } from './receipts/receiptOperations';
import { installReceipts } from './receipts/receiptsModule';
import { installRelayEvents } from './relayEvents/relayEventsModule';
import { installResend } from './resend/resendModule';
import { installSend } from './send/sendModule';
import type { SendOperations } from './send/sendOperations';
import { createInfoMessageVerifier } from './system/verifyInfoMessage';

/** Installs itself on the engine's core; returns the members of useChat it owns. */
export type ChatModule<Operations = void> = (engine: ChatEngine) => Operations;

/** Every module of the engine; an engine lacks none of them. */
export interface ChatModules {
  /** The info chat's incoming side: server-signed messages. */
  systemChat: ChatModule;
  /** Status frames of own messages, receipt confirmations, group changes and remote deletes. */
  incomingFrames: ChatModule;
  /** Read and delivered receipts: the read marks and the sweeps at socket open and foreground. */
  receipts: ChatModule<ReceiptOperations>;
  /** Incoming envelopes: decrypted and stored, then shown or notified, and acked. */
  envelope: ChatModule;
  contacts: ChatModule<ContactOperations>;
  send: ChatModule<SendOperations>;
  relayEvents: ChatModule;
  resend: ChatModule;
  quarantine: ChatModule;
  antiMitm: ChatModule<AntiMitmOperations>;
}

export const CHAT_MODULES: ChatModules = {
  systemChat: (engine) => {
    const verify = createInfoMessageVerifier(engine.deps.infoMessageKey);
    engine.registerFrameHandler('system-message', createSystemMessageHandler(engine, verify));
  },
  incomingFrames: installIncomingFrames,
  receipts: installReceipts,
  envelope: (engine) =>
    installEnvelopeFrame(engine, (frame, accessToken) => processEnvelope(engine.deps, frame, accessToken)),
  contacts: contactsModule,
  send: installSend,
  relayEvents: installRelayEvents,
  resend: installResend,
  quarantine: installQuarantine,
  antiMitm: antiMitmModule,
};

/** Installs the modules in this order (later registrations of a name replace earlier ones). */
function composeOperations(engine: ChatEngine, modules: ChatModules): ChatOperations {
  modules.systemChat(engine);
  modules.incomingFrames(engine);
  const receipts = modules.receipts(engine);
  modules.envelope(engine);
  const contacts = modules.contacts(engine);
  const send = modules.send(engine);
  modules.relayEvents(engine);
  modules.resend(engine);
  modules.quarantine(engine);
  const antiMitm = modules.antiMitm(engine);
  return { ...engineOperations(engine), ...receipts, ...contacts, ...send, ...antiMitm };
}

export function createChatEngine(deps: ChatEngineDeps, modules: ChatModules = CHAT_MODULES): ChatEngine {
  return new ChatEngine(deps, (engine) => composeOperations(engine, modules));
}
