// What a new identity key from the server does to a held contact. Under active AntiMITM the old key
// stays in use: the new one is parked and the chat is locked until the user decides (once; a chat
// that is already locked only gets the parked key replaced). Without AntiMITM the key is adopted,
// the AntiMITM flags go off and the chat gets a note that earlier messages will not be re-sent.
import { clearPairSecrets } from '@/core/crypto/pairSecrets';
import type { ContactChanges } from '@/core/store/contactChanges';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { queueRelayEvent } from '../relayEvents/relayEvents';

interface KeyDecision {
  changed: boolean;
  /** The change happened under active AntiMITM: the key is parked, not adopted. */
  protectedChange: boolean;
  /** Protected and not yet locked: lock, note, peer signal and notification are due. */
  lockDue: boolean;
  /** The key fields to write. */
  changes: ContactChanges;
}

export function decideIdentityKey(current: Contact, serverKey: string, now: number): KeyDecision {
  const changed = serverKey !== current.identityPublicKey;
  if (!changed) return { changed, protectedChange: false, lockDue: false, changes: {} };
  if (current.antiMitmActive === true) {
    const lockDue = current.chatLock === undefined;
    return {
      changed,
      protectedChange: true,
      lockDue,
      changes: { pendingIdentityKey: serverKey, ...(lockDue && { chatLock: 'confirm-key-changed' as const }) },
    };
  }
  return {
    changed,
    protectedChange: false,
    lockDue: false,
    changes: {
      identityPublicKey: serverKey,
      identityKeySince: now,
      antiMitmActive: false,
      antiMitmPeerAckReceived: false,
      antiMitmLevel: undefined,
    },
  };
}

/** The lock's note, the stored chat-lock signal and the notification; run before the contact is written. */
async function announceKeyChangeLock(engine: ChatEngine, contact: Contact): Promise<void> {
  const { notifications, t } = engine.deps;
  await engine.addLocalSystemMessage(contact.userId, 'sync.lock.confirmKeyChanged');
  await queueRelayEvent(engine, 'chat-lock', contact.userId);
  const name = contactDisplayName(contact);
  await notifications.notifyNewMessage(
    contact.userId,
    name === '' ? t('sync.common.contact') : name,
    t('sync.notif.chatLocked'),
  );
}

/**
 * Writes `changes` plus the key decision for the contact in one write, with the lock's steps first
 * and the adoption note after. Returns the written record (absent when the contact went away).
 */
export async function writeWithKeyDecision(
  engine: ChatEngine,
  current: Contact,
  decision: KeyDecision,
  changes: ContactChanges,
): Promise<Contact | undefined> {
  if (decision.lockDue) await announceKeyChangeLock(engine, current);
  const written = await engine.deps.store.updateContact(current.userId, { ...changes, ...decision.changes });
  if (written && decision.changed && !decision.protectedChange) {
    clearPairSecrets();
    await engine.addLocalSystemMessage(current.userId, 'sync.keyChanged');
  }
  return written;
}
