import { type CallSignal, candidateFormOf } from '@/core/calls/callSignal';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { Contact } from '@/core/store/records';
import type { CallPeer } from './peerConnection';
import type { RemoteCandidateQueue } from './remoteCandidates';

export interface IceSignalContext {
  /**
   * Whether an "ice" of this call id from this sender belongs to the current call (or to the
   * offer being taken up); anything else is dropped. A signal alone never makes a contact.
   */
  accepts: (callId: string, fromUserId: string) => boolean;
  resolvePeerContact: (userId: string) => Promise<Contact>;
  decryptFromPeer: (contact: Contact, payload: unknown) => Promise<unknown>;
  /** The current call's peer connection, if one exists yet. */
  currentPeer: () => CallPeer | null;
  remoteCandidates: RemoteCandidateQueue;
}

/**
 * An "ice" signal: opened with the sender's key, then given to the current connection (which
 * adds it, or queues it until its remote description is set), or queued for its call when the
 * connection does not exist yet. Unusable signals are dropped with a log line.
 */
export async function handleIceSignal(signal: CallSignal, ctx: IceSignalContext): Promise<void> {
  if (!ctx.accepts(signal.callId, signal.fromUserId)) {
    log('[call] ice signal for another call or sender dropped', signal.callId);
    return;
  }
  let content: unknown;
  try {
    const contact = await ctx.resolvePeerContact(signal.fromUserId);
    content = await ctx.decryptFromPeer(contact, signal.payload);
  } catch (e) {
    log('[call] ice signal dropped', errText(e));
    return;
  }
  // The call may have ended while the signal was being opened.
  if (!ctx.accepts(signal.callId, signal.fromUserId)) {
    log('[call] ice signal for an ended call dropped', signal.callId);
    return;
  }
  const candidate = candidateFormOf(content);
  if (!candidate) {
    log('[call] ice signal without a candidate dropped');
    return;
  }
  const peer = ctx.currentPeer();
  if (peer && !peer.isClosed && peer.callId === signal.callId && peer.peerUserId === signal.fromUserId) {
    await peer.addRemoteCandidate(candidate);
  } else {
    ctx.remoteCandidates.push(signal.callId, signal.fromUserId, candidate);
  }
}
