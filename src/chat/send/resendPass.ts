// The re-send pass of stored pending messages, as the module that owns it installs it; retryMessage
// runs it. An engine without that module has no pass (the message waits for one).
import type { ChatEngine } from '../engine/ChatEngine';

export type ResendPass = () => Promise<void>;

const passes = new WeakMap<ChatEngine, ResendPass>();

export function registerResendPass(engine: ChatEngine, pass: ResendPass): void {
  passes.set(engine, pass);
}

export async function runResendPass(engine: ChatEngine): Promise<void> {
  await passes.get(engine)?.();
}
