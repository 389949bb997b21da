// Installs the re-send pass: as the last socket-open step, and as the pass retryMessage runs.
import { warn } from '@/core/log';
import type { ChatEngine } from '../engine/ChatEngine';
import { registerResendPass } from '../send/resendPass';
import { resendPendingMessages } from './resendPendingMessages';

export function installResend(engine: ChatEngine): void {
  registerResendPass(engine, () => resendPendingMessages(engine));
  engine.registerOpenStep('resendPendingMessages', async (socket) => {
    // The pass reads the held contacts and groups: a fast first connection waits for their loads
    // from the store, never for the server calls of the sign-in.
    await engine.whenLocalLoadsSettled();
    if (engine.getSocket() !== socket) {
      warn('[chat] resend: the socket changed while the chat state loaded; the next open re-sends');
      return;
    }
    await resendPendingMessages(engine, socket);
  });
}
