// "envelope": a message for me. It is decrypted and stored by the envelope processor; a stored one
// is shown and either marked read (the chat is visible: sound, read ack) or notified, and the
// sender always gets a "delivered" ack, also for a copy that was stored before. Copies of one
// message (a replay to a new subscription, a new delivery after a missed receipt) are handled one
// after the other, so the later one finds the stored row and is only acked again.
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact, Group, Message } from '@/core/store/records';
import { isStoreError } from '@/core/store/storeError';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { createKeyedSerial } from '../keyedSerial';
import { markConversationRead, markGroupRead } from '../receipts/readMarks';
import { type EnvelopeRef, envelopeHooksOf } from './envelopeHooks';
import { frameConversationId, frameGroupId, isId } from './frameFields';
import { newMessageBody, newMessageTitle } from './newMessageNotification';
import { errText } from '@/core/errText';

/** What the envelope processor made of one envelope. */
export type EnvelopeOutcome =
  | null
  | 'undecryptable'
  | 'duplicate'
  | { message: Message; conversationId: string; sender?: Contact; group?: Group };

export type EnvelopeProcessor = (frame: ServerFrame, accessToken: string) => Promise<EnvelopeOutcome>;

/**
 * A copy stored before (by the background task while the app was closed, say) that the held state
 * lacks is loaded into it, so an open chat shows the message.
 */
async function showStoredCopy(engine: ChatEngine, conversationId: string, messageId: string): Promise<void> {
  if (engine.getConversationSnapshot(conversationId).messages.some((m) => m.id === messageId)) return;
  try {
    const stored = await engine.deps.store.getMessage(conversationId, messageId);
    if (stored) engine.showStoredMessage(stored);
  } catch (e) {
    warn('[chat] loading a stored copy of a repeated envelope failed', errText(e));
  }
}

export function createEnvelopeHandler(engine: ChatEngine, processEnvelope: EnvelopeProcessor) {
  const oneCopyAtATime = createKeyedSerial();
  return async (frame: ServerFrame, context: FrameContext): Promise<void> => {
    if (context.accessToken === null) return;
    const { fromUserId, messageId } = frame;
    const groupId = frameGroupId(frame);
    if (!isId(fromUserId) || groupId === null) {
      log('[chat] dropped an envelope without sender or with a malformed group id');
      return;
    }
    // The processor checks the message id itself (and refuses a bad one without any answer).
    const ref: EnvelopeRef = {
      frame,
      fromUserId,
      messageId: typeof messageId === 'string' ? messageId : '',
      ...(groupId !== undefined && { groupId }),
    };
    const copyKey = `${frameConversationId(fromUserId, groupId)}\n${ref.messageId}`;
    await oneCopyAtATime(copyKey, () => handleEnvelope(engine, processEnvelope, ref, context));
  };
}

async function handleEnvelope(
  engine: ChatEngine,
  processEnvelope: EnvelopeProcessor,
  ref: EnvelopeRef,
  { socket, accessToken, isCurrent }: FrameContext,
): Promise<void> {
  if (accessToken === null) return;
  const { frame, fromUserId, groupId } = ref;
  const hooks = envelopeHooksOf(engine);
  let outcome: EnvelopeOutcome;
  try {
    outcome = await processEnvelope(frame, accessToken);
  } catch (e) {
    // The store could not keep it: the frame stays unreceipted and comes again, no resend needed.
    if (isStoreError(e)) throw e;
    warn('[chat] processEnvelope threw, requesting resend', ref.messageId, errText(e));
    await hooks.onUnusable?.(ref, 'threw', socket);
    return;
  }
  if (outcome === null) return;
  if (outcome === 'undecryptable') {
    warn('[chat] envelope undecryptable, requesting resend for', ref.messageId);
    await hooks.onUnusable?.(ref, 'undecryptable', socket);
    return;
  }
  const ackDelivered = () => socket.sendAck(fromUserId, [ref.messageId], 'delivered', groupId);
  if (outcome === 'duplicate') {
    ackDelivered();
    if (isCurrent()) await showStoredCopy(engine, frameConversationId(fromUserId, groupId), ref.messageId);
    return;
  }
  // Signed out (or another account) meanwhile: the row is stored, but nothing is shown or raised.
  if (!isCurrent()) {
    ackDelivered();
    return;
  }
  const { message, conversationId, sender, group } = outcome;
  if (sender) await hooks.beforeShowFromSender?.(sender);
  engine.addMessageToState(message);
  if (groupId === undefined) engine.clearTyping(fromUserId);
  const { notifications, sounds, t } = engine.deps;
  let notified: Promise<void> | undefined;
  if (engine.isConversationVisible(conversationId)) {
    sounds.playMessageSound();
    // Not awaited: the delivered ack below goes out first, as the mark reads the store first.
    const marking =
      groupId !== undefined
        ? markGroupRead(engine, groupId, false, socket)
        : markConversationRead(engine, conversationId, false, socket);
    marking.catch((e: unknown) => warn('[chat] read mark of a visible chat failed', errText(e)));
  } else {
    const title = newMessageTitle(t, engine.getSnapshot().contacts, message, sender, group);
    notified = notifications.notifyNewMessage(message.conversationId, title, newMessageBody(t, message));
  }
  ackDelivered();
  await notified;
}
