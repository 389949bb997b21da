// The peer's side of the chat-lock protocol: his disabling (proved or not), his lock and unlock
// signals, and a message from him that ends a lock waiting for him.
import { resetExchange, verifyDisableProof } from '@/core/antimitm';
import { log } from '@/core/log';
import type { ContactChanges } from '@/core/store/contactChanges';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Contact } from '@/core/store/records';
import { requestQuarantinedAgain } from '../quarantine/unusableEnvelope';
import { type AntiMitmContext, heldContact } from './context';
import { ANTIMITM_OFF, isWaitLock } from './lockStates';

/**
 * Ends a lock that waits for the peer. When the peer had locked the chat ("wait-peer-locked"), his
 * unlocking means he reset his AntiMITM: this side resets too, or it would keep sealing with a
 * secret he no longer holds and neither side could read the other.
 */
async function releaseWaitLock(context: AntiMitmContext, contact: Contact, note: string): Promise<void> {
  const { engine } = context;
  const resets = contact.chatLock === 'wait-peer-locked';
  const changes: ContactChanges = resets ? { chatLock: undefined, ...ANTIMITM_OFF } : { chatLock: undefined };
  await engine.deps.store.updateContact(contact.userId, changes);
  // The flags go off before the halves go: a contact still marked active without its halves
  // makes every send to him fail.
  if (resets) await resetExchange(contact.userId);
  await engine.addLocalSystemMessage(contact.userId, note);
  await context.links().dropPendingRelayEvents(['antimitm-disable'], contact.userId);
}

export async function onAntiMitmDisable(
  context: AntiMitmContext,
  fromUserId: string,
  proof: unknown,
  accessToken: string | null,
): Promise<void> {
  const { engine } = context;
  const { notifications, t, decodeUserId } = engine.deps;
  const me = accessToken === null ? null : decodeUserId(accessToken);
  const verified = me !== null && (await verifyDisableProof(me, fromUserId, proof));
  const contact = heldContact(engine, fromUserId);
  if (verified) {
    // An unknown sender, or a chat already locked for another reason, stays as it is.
    if (!contact || contact.chatLock !== undefined) return;
    // The AntiMITM flags and halves stay until this user confirms.
    await engine.deps.store.updateContact(fromUserId, { chatLock: 'confirm-peer-disabled' });
    await engine.addLocalSystemMessage(fromUserId, 'sync.lock.confirmPeerDisabled');
    const name = contactDisplayName(contact);
    await notifications.notifyNewMessage(
      fromUserId,
      name === '' ? t('sync.common.peer') : name,
      t('sync.notif.chatLocked'),
    );
    return;
  }
  if (!contact || contact.antiMitmActive === true) {
    log('[antimitm] ignoring unverified antimitm-disable from', fromUserId);
    return;
  }
  // Nothing protects the chat on this side: the levels already match, so the peer may unlock.
  if (isWaitLock(contact.chatLock)) await releaseWaitLock(context, contact, 'sync.lock.unlocked');
  await context.links().queueRelayEvent('chat-unlock', fromUserId);
}

/** The peer saw this phone's key change under AntiMITM and waits for his user. */
export async function onChatLock(context: AntiMitmContext, fromUserId: string, accessToken: string | null) {
  const { engine } = context;
  if (accessToken === null) return;
  const contact = heldContact(engine, fromUserId);
  if (!contact) {
    // A stranger neither becomes a contact nor locks anything.
    log('[antimitm] ignoring chat-lock from a user who is not a contact', fromUserId);
    return;
  }
  if (contact.chatLock !== undefined) return;
  await engine.deps.store.updateContact(fromUserId, { chatLock: 'wait-peer-locked' });
  await engine.addLocalSystemMessage(fromUserId, 'sync.lock.waitPeerLocked');
}

export async function onChatUnlock(context: AntiMitmContext, fromUserId: string): Promise<void> {
  const contact = heldContact(context.engine, fromUserId);
  if (!contact || !isWaitLock(contact.chatLock)) return;
  await releaseWaitLock(context, contact, 'sync.lock.unlockedByPeer');
  await requestQuarantinedAgain(context.engine, context.links(), fromUserId);
}

/** A decrypted one-to-one message from the peer, before it is shown: a lock waiting for him ends. */
export async function onMessageFromSender(context: AntiMitmContext, sender: Contact): Promise<void> {
  const contact = heldContact(context.engine, sender.userId) ?? sender;
  if (!isWaitLock(contact.chatLock)) return;
  await releaseWaitLock(context, contact, 'sync.lock.unlockedByPeer');
}
