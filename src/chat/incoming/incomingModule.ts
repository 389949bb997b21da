// The receive path's frame handlers for own-message status, receipts confirmations, groups and
// remote deletes ("presence", "typing" and "system-message" are registered elsewhere).
import type { ChatEngine } from '../engine/ChatEngine';
import { createKeyedSerial } from '../keyedSerial';
import { createDeleteMessageHandler } from './deleteMessageFrame';
import { createEnvelopeHandler, type EnvelopeProcessor } from './envelopeFrame';
import { createGroupInviteHandler, createGroupMemberLeftHandler } from './groupFrames';
import {
  createAckConfirmedHandler,
  createAckHandler,
  createSendFailedHandler,
  createSentAckHandler,
} from './statusFrames';

export function installIncomingFrames(engine: ChatEngine): void {
  engine.registerFrameHandler('sent-ack', createSentAckHandler(engine));
  engine.registerFrameHandler('send-failed', createSendFailedHandler(engine));
  engine.registerFrameHandler('ack', createAckHandler(engine));
  engine.registerFrameHandler('ack-confirmed', createAckConfirmedHandler(engine));
  // The frames of one group take turns, in arrival order.
  const groupTurns = createKeyedSerial();
  engine.registerFrameHandler('group-invite', createGroupInviteHandler(engine, groupTurns));
  engine.registerFrameHandler('group-member-left', createGroupMemberLeftHandler(engine, groupTurns));
  engine.registerFrameHandler('delete-message', createDeleteMessageHandler(engine));
}

/** Installs the "envelope" handler over the given processor. */
export function installEnvelopeFrame(engine: ChatEngine, processEnvelope: EnvelopeProcessor): void {
  engine.registerFrameHandler('envelope', createEnvelopeHandler(engine, processEnvelope));
}
