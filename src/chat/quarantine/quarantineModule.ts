// Installs both sides of asking again for an unusable envelope: the receive path's hook (limited
// requests, or the quarantine while the chat is locked), the answer to peers' requests, and the
// drain that the chat-lock machine runs when a lock ends.

import { setAntiMitmLinks } from '../antimitm/links';
import type { ChatEngine } from '../engine/ChatEngine';
import { setEnvelopeHooks } from '../incoming/envelopeHooks';
import { answerResendRequest } from './answerResendRequest';
import { handleUnusableEnvelope } from './unusableEnvelope';

export function installQuarantine(engine: ChatEngine): void {
  const registries = engine.resendRegistries;
  setEnvelopeHooks(engine, {
    onUnusable: (envelope, reason, socket) => handleUnusableEnvelope(engine, registries, envelope, reason, socket),
  });
  engine.registerFrameHandler('request-resend', (frame, { socket }) => answerResendRequest(engine, frame, socket));
  setAntiMitmLinks(engine, { drainQuarantined: (peerUserId) => registries.drainQuarantined(peerUserId) });
}
