// "envelope": a message for me. It is decrypted and stored by the envelope processor; a stored one
// is shown and either marked read (the chat is visible: sound, read ack) or notified, and the
// sender always gets a "delivered" ack, also for a copy that was stored before. Copies of one
// message (a replay to a new subscription, a new delivery after a missed receipt) are handled one
// after the other, so the later one finds the stored row and is only acked again. The app's
// engine and the background task run the same steps, each with its own envelope side.
import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact, Group, Message } from '@/core/store/records';
import { isStoreError } from '@/core/store/storeError';
import type { KeyedSerial } from '../keyedSerial';
import type { ChatSocket } from '../ports';
import type { EnvelopeRef, UnusableReason } from './envelopeHooks';
import { frameConversationId, frameGroupId, isId } from './frameFields';
import { newMessageBody } from './newMessageNotification';
import type { ReceiveContext } from './receiveContext';

/** What the envelope processor made of one envelope. */
export type EnvelopeOutcome =
  | null
  | 'undecryptable'
  | 'duplicate'
  | { message: Message; conversationId: string; sender?: Contact; group?: Group };

export type EnvelopeProcessor = (frame: ServerFrame, accessToken: string) => Promise<EnvelopeOutcome>;

/** The socket members the envelope steps use. */
export type EnvelopeSocket = Pick<ChatSocket, 'sendAck'>;

/** Where the app and the background task differ on envelopes. */
export interface EnvelopeSide {
  process: EnvelopeProcessor;
  copyTurns: KeyedSerial;
  /**
   * The app leaves a frame the store could not keep unreceipted, so the relay delivers it again;
   * the background task asks the sender again instead.
   */
  redeliversStoreFailures: boolean;
  /** The background task confirms a message only once its notification is up. */
  acksAfterNotifying: boolean;
  /** Asks the sender again, or quarantines the envelope while the chat is locked. */
  onUnusable(ref: EnvelopeRef, reason: UnusableReason): Promise<void>;
  beforeShowFromSender(sender: Contact): Promise<void>;
  /** Shows a new message where chats are shown. */
  showNew(message: Message, ref: EnvelopeRef): void;
  /** A copy stored before (by the background task, say) that the shown chat lacks. */
  showStoredCopy(conversationId: string, messageId: string): Promise<void>;
  markVisibleRead(conversationId: string, groupId: string | undefined): Promise<void>;
  notificationTitle(message: Message, sender: Contact | undefined, group: Group | undefined): string;
  t: (key: string) => string;
}

export async function receiveEnvelope(
  ctx: ReceiveContext,
  side: EnvelopeSide,
  frame: ServerFrame,
  socket: EnvelopeSocket,
  accessToken: string | null,
): Promise<void> {
  if (accessToken === null) return;
  const { fromUserId, messageId } = frame;
  const groupId = frameGroupId(frame);
  if (!isId(fromUserId) || groupId === null) {
    log(`${ctx.tag} dropped an envelope without sender or with a malformed group id`);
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
  await side.copyTurns(copyKey, () => handleEnvelope(ctx, side, ref, socket, accessToken));
}

async function handleEnvelope(
  ctx: ReceiveContext,
  side: EnvelopeSide,
  ref: EnvelopeRef,
  socket: EnvelopeSocket,
  accessToken: string,
): Promise<void> {
  const { frame, fromUserId, groupId } = ref;
  let outcome: EnvelopeOutcome;
  try {
    outcome = await side.process(frame, accessToken);
  } catch (e) {
    if (side.redeliversStoreFailures && isStoreError(e)) throw e;
    warn(`${ctx.tag} processEnvelope threw, requesting resend`, ref.messageId, errText(e));
    await side.onUnusable(ref, 'threw');
    return;
  }
  if (outcome === null) return;
  if (outcome === 'undecryptable') {
    warn(`${ctx.tag} envelope undecryptable, requesting resend for`, ref.messageId);
    await side.onUnusable(ref, 'undecryptable');
    return;
  }
  const ackDelivered = () => socket.sendAck(fromUserId, [ref.messageId], 'delivered', groupId);
  if (outcome === 'duplicate') {
    ackDelivered();
    if (ctx.isCurrent()) await side.showStoredCopy(frameConversationId(fromUserId, groupId), ref.messageId);
    return;
  }
  // Signed out (or another account) meanwhile: the row is stored, but nothing is shown or raised.
  if (!ctx.isCurrent()) {
    ackDelivered();
    return;
  }
  const { message, conversationId, sender, group } = outcome;
  if (sender) await side.beforeShowFromSender(sender);
  side.showNew(message, ref);
  let notified: Promise<void> | undefined;
  if (ctx.isConversationVisible(conversationId)) {
    ctx.playMessageSound();
    // Not awaited: the delivered ack below goes out first, as the mark reads the store first.
    side
      .markVisibleRead(conversationId, groupId)
      .catch((e: unknown) => warn(`${ctx.tag} read mark of a visible chat failed`, errText(e)));
  } else {
    const title = side.notificationTitle(message, sender, group);
    notified = ctx.notifications.notifyNewMessage(message.conversationId, title, newMessageBody(side.t, message));
  }
  if (side.acksAfterNotifying) await notified;
  ackDelivered();
  await notified;
}
