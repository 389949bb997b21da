// The receive path's frame handlers for own-message status, receipts confirmations, groups and
// remote deletes ("presence", "typing" and "system-message" are registered elsewhere).
import type { ChatEngine } from '../engine/ChatEngine';
import { createKeyedSerial } from '../keyedSerial';
import { receiveDeleteMessage } from './deleteMessageFrame';
import { createEnvelopeHandler } from './engineEnvelopeSide';
import { engineFrameHandler } from './engineReceiveContext';
import type { EnvelopeProcessor } from './envelopeFrame';
import { receiveGroupInvite, receiveGroupMemberLeft } from './groupFrames';
import {
  createAckHandler,
  createSendFailedHandler,
  createSentAckHandler,
  deletedPeersOnFirstUse,
  receiveAckConfirmed,
} from './statusFrames';

export function installIncomingFrames(engine: ChatEngine): void {
  engine.registerFrameHandler('sent-ack', createSentAckHandler(engine));
  engine.registerFrameHandler('send-failed', createSendFailedHandler(engine, deletedPeersOnFirstUse(engine)));
  engine.registerFrameHandler('ack', createAckHandler(engine));
  // The frames of one group take turns, in arrival order.
  const groupTurns = createKeyedSerial();
  const shared = (receive: Parameters<typeof engineFrameHandler>[2]) => engineFrameHandler(engine, groupTurns, receive);
  engine.registerFrameHandler('ack-confirmed', shared(receiveAckConfirmed));
  engine.registerFrameHandler('group-invite', shared(receiveGroupInvite));
  engine.registerFrameHandler('group-member-left', shared(receiveGroupMemberLeft));
  engine.registerFrameHandler('delete-message', shared(receiveDeleteMessage));
}

/** Installs the "envelope" handler over the given processor. */
export function installEnvelopeFrame(engine: ChatEngine, processEnvelope: EnvelopeProcessor): void {
  engine.registerFrameHandler('envelope', createEnvelopeHandler(engine, processEnvelope));
}
