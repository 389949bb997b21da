// Turning AntiMITM off from this phone, and accepting the lower level that the peer's disabling or
// key change asks for.
import { computeDisableProof, deriveFinalSecret, resetExchange } from '@/core/antimitm';
import { clearPairSecrets } from '@/core/crypto/pairSecrets';
import { log } from '@/core/log';
import { requestQuarantinedAgain } from '../quarantine/unusableEnvelope';
import { queueAntiMitmDisable } from '../relayEvents/relayEvents';
import { type AntiMitmContext, addOwnNote, heldContact } from './context';
import { ANTIMITM_OFF, isConfirmLock, levelParam } from './lockStates';

/**
 * After a completed exchange the peer still protects the chat: this side waits for his
 * confirmation ("wait-self-disabled") and proves the disabling with the joint secret. Without a
 * joint secret there is nothing to prove and nothing to lock.
 */
export async function disableAntiMitm(context: AntiMitmContext, peerUserId: string): Promise<void> {
  const { engine } = context;
  const { store } = engine.deps;
  const me = engine.myUserId();
  // The proof needs the halves, so it is made before they are deleted.
  const finalSecret = me === null ? null : await deriveFinalSecret(me, peerUserId);
  const proof = me !== null && finalSecret !== null ? computeDisableProof(me, peerUserId, finalSecret) : null;
  // The flags go off before the halves go: a contact still marked active without its halves
  // makes every send to him fail.
  const before = heldContact(engine, peerUserId);
  const written = before
    ? await store.updateContact(peerUserId, {
        ...ANTIMITM_OFF,
        ...(proof !== null && { chatLock: 'wait-self-disabled' as const }),
      })
    : undefined;
  await resetExchange(peerUserId);
  if (!before || !written) return;
  await addOwnNote(engine, peerUserId, 'sync.antimitm.disabledByMe', levelParam(before));
  if (proof === null) return;
  await engine.addLocalSystemMessage(peerUserId, 'sync.lock.waitSelfDisabled');
  // Stored with no send time recorded: the next socket open hands it over again at once.
  await queueAntiMitmDisable(engine, peerUserId, proof);
}

/** Only from a "confirm-" lock: the parked key is adopted, AntiMITM goes off and both sides unlock. */
export async function continueWithoutAntiMitm(context: AntiMitmContext, peerUserId: string): Promise<void> {
  const { engine } = context;
  const { store, clock } = engine.deps;
  const contact = heldContact(engine, peerUserId);
  if (!contact || !isConfirmLock(contact.chatLock)) {
    log('[antimitm] continueWithoutAntiMitm: no lock to confirm for', peerUserId);
    return;
  }
  const parked = contact.pendingIdentityKey;
  await store.updateContact(peerUserId, {
    ...(parked !== undefined && { identityPublicKey: parked, identityKeySince: clock.now() }),
    pendingIdentityKey: undefined,
    ...ANTIMITM_OFF,
    chatLock: undefined,
  });
  if (parked !== undefined) clearPairSecrets();
  // After the flags are off, as in disableAntiMitm.
  await resetExchange(peerUserId);
  await engine.addLocalSystemMessage(peerUserId, 'sync.lock.unlocked');
  const links = context.links();
  await links.dropPendingRelayEvents(['chat-lock'], peerUserId);
  await links.queueRelayEvent('chat-unlock', peerUserId);
  await requestQuarantinedAgain(context.engine, context.links(), peerUserId);
}
