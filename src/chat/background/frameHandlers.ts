// The background task's own handling of envelopes and call offers (the other frames go through the
// receive path's shared handlers, see backgroundReceiveContext). On the stored contacts: every
// stored message raises a notification, an unknown sender is not made a contact, and a decrypted
// envelope releases no chat lock.
import { parseCallSignal } from '@/core/calls/callSignal';
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Group } from '@/core/store/records';
import { processEnvelope } from '../envelope/processEnvelope';
import { resolveContact } from '../envelope/resolveContact';
import { frameGroupId, isId } from '../incoming/frameFields';
import { newMessageBody } from '../incoming/newMessageNotification';
import type { BackgroundDeps, BackgroundSocket } from './backgroundDeps';
import { incomingCallConversationId } from './constants';
import { errText } from '@/core/errText';

function outcomeName(outcome: Awaited<ReturnType<typeof processEnvelope>>): string {
  if (outcome === null) return 'null (dropped)';
  return typeof outcome === 'string' ? outcome : 'ok';
}

/** One-to-one: the sender's name; group: the generic word for a contact, " · " and the group's name. */
function notificationTitle(deps: BackgroundDeps, senderName: string, group: Group | undefined): string {
  const peer = deps.t('sync.common.peer');
  return group ? `${peer} \u00b7 ${group.name}` : senderName || peer;
}

export async function handleBackgroundEnvelope(
  deps: BackgroundDeps,
  frame: ServerFrame,
  token: string,
  socket: BackgroundSocket,
): Promise<void> {
  log('[bgtask] processing envelope');
  const { fromUserId } = frame;
  const groupId = frameGroupId(frame);
  if (!isId(fromUserId) || groupId === null) {
    log('[bgtask] dropped an envelope without sender or with a malformed group id');
    return;
  }
  const messageId = typeof frame.messageId === 'string' ? frame.messageId : '';
  const askAgain = async (): Promise<void> => {
    if (messageId === '') return;
    if (await deps.resend.shouldRequestResend(messageId)) socket.sendRequestResend(fromUserId, messageId, groupId);
  };

  let outcome: Awaited<ReturnType<typeof processEnvelope>>;
  try {
    outcome = await processEnvelope(deps, frame, token, { persistUnknownContact: false });
  } catch (e) {
    warn('[bgtask] processEnvelope threw, requesting resend', messageId, errText(e));
    await askAgain();
    return;
  }
  log('[bgtask] processEnvelope result =', outcomeName(outcome));
  if (outcome === null) return;
  if (outcome === 'undecryptable') {
    if (groupId === undefined) {
      const contact = (await deps.store.getContacts()).find((c) => c.userId === fromUserId);
      if (contact?.chatLock !== undefined) {
        await deps.resend.addQuarantined(fromUserId, messageId);
        return;
      }
    }
    await askAgain();
    return;
  }
  const ackDelivered = () => socket.sendAck(fromUserId, [messageId], 'delivered', groupId);
  if (outcome === 'duplicate') {
    ackDelivered();
    return;
  }
  const { message, sender, group } = outcome;
  const title = notificationTitle(deps, sender ? contactDisplayName(sender) : '', group);
  await deps.notifications.notifyNewMessage(message.conversationId, title, newMessageBody(deps.t, message));
  log('[bgtask] notification fired');
  log('[bgtask] delivered ack sent =', ackDelivered());
}

export async function handleBackgroundCallOffer(
  deps: BackgroundDeps,
  frame: ServerFrame,
  token: string,
  endedCallIds: ReadonlySet<string>,
  socket: BackgroundSocket,
): Promise<void> {
  const signal = parseCallSignal(frame);
  if (!signal) return;
  const { callId, fromUserId, payload } = signal;
  log('[bgtask] processing call offer');
  let name = '';
  try {
    name = contactDisplayName(await resolveContact(deps, fromUserId, token, { persist: false }));
  } catch (e) {
    log('[bgtask] caller look-up failed', errText(e));
  }
  if (name === '') name = deps.t('sync.common.peer');
  const ended = () => endedCallIds.has(callId);
  if (ended()) {
    log('[bgtask] call', callId, 'ended before its offer was processed — not ringing');
    return;
  }
  await deps.pendingCall.savePendingIncomingCall({ callId, fromUserId, payload, receivedAt: deps.clock.now() });
  // An "end" handled while the offer was being stored has emptied the slot again: no ringing.
  if (ended()) {
    log('[bgtask] call', callId, 'ended while its offer was stored — not ringing');
    return;
  }
  const lockScreen = deps.lockScreen();
  if (lockScreen) lockScreen.showIncomingCallNotification(name);
  else {
    await deps.notifications.notifyNewMessage(
      incomingCallConversationId(fromUserId),
      name,
      deps.t('sync.notif.incomingCall'),
    );
  }
  log('[bgtask] incoming-call notification shown for', fromUserId.slice(0, 8));
  socket.sendCallSignal(fromUserId, callId, 'ringing', {});
}

export async function handleBackgroundCallEnd(deps: BackgroundDeps, callId: string): Promise<void> {
  if (!(await deps.pendingCall.clearPendingIncomingCallIfMatches(callId))) return;
  log('[bgtask] call', callId, 'ended by caller — cancelling pending incoming call');
  deps.lockScreen()?.hideIncomingCallNotification();
}
