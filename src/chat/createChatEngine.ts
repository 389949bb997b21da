// Builds an engine with every chat module installed. A module is a function that registers, on
// the engine it is given:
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
//     per message, group or peer (keyedSerial, the core's peerTurns);
//   - members of useChat, through registerChatOperations (and the ChatOperations interface).
// Modules share the engine's state operations: addMessageToState, removeMessageFromState,
// replaceConversationMessages, putGroupFirst, addLocalSystemMessage, markTyping/clearTyping,
// isConversationVisible, and the run's bookkeeping (read-tracked chats, relay send times, scan cover).
import { antiMitmModule } from './antimitm/antiMitmModule';
import { contactsModule } from './contacts/contactsModule';
import { ChatEngine } from './engine/ChatEngine';
import { processEnvelope } from './envelope/processEnvelope';
import { installEnvelopeFrame, installIncomingFrames } from './incoming/incomingModule';
import { createSystemMessageHandler } from './incoming/systemMessageFrame';
import type { ChatEngineDeps } from './ports';
import { installQuarantine } from './quarantine/quarantineModule';
import { installReceipts } from './receipts/receiptsModule';
import { installRelayEvents } from './relayEvents/relayEventsModule';
import { installResend } from './resend/resendModule';
import { installSend } from './send/sendModule';
import { createInfoMessageVerifier } from './system/verifyInfoMessage';

export type ChatModule = (engine: ChatEngine) => void;

/** The info chat's incoming side: server-signed messages. */
const systemChatModule: ChatModule = (engine) => {
  const verify = createInfoMessageVerifier(engine.deps.infoMessageKey);
  engine.registerFrameHandler('system-message', createSystemMessageHandler(engine, verify));
};

/** Status frames of own messages, receipt confirmations, group changes and remote deletes. */
const incomingFramesModule: ChatModule = installIncomingFrames;

/** Read and delivered receipts: the read marks and the sweeps at socket open and foreground. */
export const receiptsModule: ChatModule = installReceipts;

/** Incoming envelopes: decrypted and stored, then shown or notified, and acked. */
const envelopeModule: ChatModule = (engine) =>
  installEnvelopeFrame(engine, (frame, accessToken) => processEnvelope(engine.deps, frame, accessToken));

/** Every module of the engine, in install order; later issues append theirs here. */
export const CHAT_MODULES: readonly ChatModule[] = [
  systemChatModule,
  incomingFramesModule,
  receiptsModule,
  envelopeModule,
  contactsModule,
  installSend,
  installRelayEvents,
  installResend,
  installQuarantine,
  antiMitmModule,
];

export function createChatEngine(deps: ChatEngineDeps, modules: readonly ChatModule[] = CHAT_MODULES): ChatEngine {
  const engine = new ChatEngine(deps);
  for (const install of modules) install(engine);
  return engine;
}
