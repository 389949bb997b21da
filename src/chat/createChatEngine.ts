// Builds an engine with every chat module installed. A module is a function that registers its
// sign-in steps, open steps, frame handlers and operations on the engine.
import { ChatEngine } from './engine/ChatEngine';
import { createSystemMessageHandler } from './incoming/systemMessageFrame';
import type { ChatEngineDeps } from './ports';
import { createInfoMessageVerifier } from './system/verifyInfoMessage';

export type ChatModule = (engine: ChatEngine) => void;

/** The info chat's incoming side: server-signed messages. */
export const systemChatModule: ChatModule = (engine) => {
  const verify = createInfoMessageVerifier(engine.deps.infoMessageKey);
  engine.registerFrameHandler('system-message', createSystemMessageHandler(engine, verify));
};

/** Every module of the engine, in install order; later issues append theirs here. */
export const CHAT_MODULES: readonly ChatModule[] = [systemChatModule];

export function createChatEngine(deps: ChatEngineDeps, modules: readonly ChatModule[] = CHAT_MODULES): ChatEngine {
  const engine = new ChatEngine(deps);
  for (const install of modules) install(engine);
  return engine;
}
