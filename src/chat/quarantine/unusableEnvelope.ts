// An envelope that could not be used: the server has already forgotten it, so the sender is asked
// for the message again, at most 5 times per id. While the one-to-one chat with the sender is
// locked, an undecryptable envelope is quarantined instead and asked for when the lock ends.
import { log } from '@/core/log';
import type { ChatEngine } from '../engine/ChatEngine';
import type { EnvelopeRef, UnusableReason } from '../incoming/envelopeHooks';
import type { ChatSocket } from '../ports';
import type { ResendRegistries } from './resendRegistries';

/** Sends "request-resend" when the limiter allows it. A failing registry write is thrown, nothing sent. */
export async function requestResendLimited(
  registries: ResendRegistries,
  socket: ChatSocket,
  envelope: Pick<EnvelopeRef, 'fromUserId' | 'messageId' | 'groupId'>,
): Promise<boolean> {
  if (!(await registries.shouldRequestResend(envelope.messageId))) {
    log('[chat] resend request limit reached for', envelope.messageId);
    return false;
  }
  socket.sendRequestResend(envelope.fromUserId, envelope.messageId, envelope.groupId);
  return true;
}

export async function handleUnusableEnvelope(
  engine: ChatEngine,
  registries: ResendRegistries,
  envelope: EnvelopeRef,
  reason: UnusableReason,
  socket: ChatSocket,
): Promise<void> {
  // Without an id there is nothing the sender could find again.
  if (envelope.messageId === '') return;
  if (reason === 'undecryptable' && envelope.groupId === undefined) {
    const sender = engine.deps.store.getContactsSnapshot().find((c) => c.userId === envelope.fromUserId);
    if (sender?.chatLock !== undefined) {
      log('[chat] chat locked: quarantining an undecryptable envelope', envelope.messageId);
      await registries.addQuarantined(envelope.fromUserId, envelope.messageId);
      return;
    }
  }
  await requestResendLimited(registries, socket, envelope);
}

/** The lock ended: every quarantined id of the peer is asked for, in order, outside the limiter. */
export async function requestQuarantinedAgain(
  engine: ChatEngine,
  quarantine: Pick<ResendRegistries, 'drainQuarantined'>,
  peerUserId: string,
): Promise<string[]> {
  const ids = await quarantine.drainQuarantined(peerUserId);
  const socket = engine.getSocket();
  if (socket) for (const messageId of ids) socket.sendRequestResend(peerUserId, messageId);
  return ids;
}
