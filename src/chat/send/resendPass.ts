// The re-send pass of stored pending messages, as the module that owns it installs it on the
// engine's core; retryMessage runs it. An engine without that module has no pass (the message
// waits for one).
import type { ChatEngine } from '../engine/ChatEngine';

export type ResendPass = () => Promise<void>;

export function registerResendPass(engine: ChatEngine, pass: ResendPass): void {
  engine.resendPass = pass;
}

export async function runResendPass(engine: ChatEngine): Promise<void> {
  await engine.resendPass?.();
}
