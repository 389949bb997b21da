// The background task's own parts of the receive path: its side of the envelope steps and the call
// offers and ends it leaves for the app. Every other frame goes through the shared handlers.
import { parseCallSignal } from '@/core/calls/callSignal';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Group } from '@/core/store/records';
import { processEnvelope } from '../envelope/processEnvelope';
import { resolveContact } from '../envelope/resolveContact';
import type { EnvelopeSide } from '../incoming/envelopeFrame';
import type { EnvelopeRef } from '../incoming/envelopeHooks';
import { createKeyedSerial } from '../keyedSerial';
import type { BackgroundDeps, BackgroundSocket } from './backgroundDeps';
import { incomingCallConversationId } from './constants';

/** One-to-one: the sender's name; group: the generic word for a contact, " · " and the group's name. */
function notificationTitle(deps: BackgroundDeps, senderName: string, group: Group | undefined): string {
  const peer = deps.t('sync.common.peer');
  return group ? `${peer} \u00b7 ${group.name}` : senderName || peer;
}

/**
 * The background task's side of the envelope steps, one per run: an unknown sender is not made a
 * contact, nothing is shown, every message is notified before it is confirmed, and an unusable
 * envelope is asked for again (within the limit) or quarantined while its chat is locked.
 */
export function backgroundEnvelopeSide(deps: BackgroundDeps, socket: BackgroundSocket): EnvelopeSide {
  const askAgain = async ({ fromUserId, messageId, groupId }: EnvelopeRef): Promise<void> => {
    if (messageId === '') return;
    if (await deps.resend.shouldRequestResend(messageId)) socket.sendRequestResend(fromUserId, messageId, groupId);
  };
  return {
    process: (frame, token) => processEnvelope(deps, frame, token, { persistUnknownContact: false }),
    copyTurns: createKeyedSerial(),
    redeliversStoreFailures: false,
    acksAfterNotifying: true,
    async onUnusable(ref, reason) {
      if (reason === 'undecryptable' && ref.groupId === undefined) {
        const contact = await deps.store.getContact(ref.fromUserId);
        if (contact?.chatLock !== undefined) {
          await deps.resend.addQuarantined(ref.fromUserId, ref.messageId);
          return;
        }
      }
      await askAgain(ref);
    },
    beforeShowFromSender: async () => undefined,
    showNew: () => undefined,
    showStoredCopy: async () => undefined,
    markVisibleRead: async () => undefined,
    notificationTitle: (_message, sender, group) =>
      notificationTitle(deps, sender ? contactDisplayName(sender) : '', group),
    t: deps.t,
  };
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
