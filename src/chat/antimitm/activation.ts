// When a contact's AntiMITM becomes active on this phone: after the user scanned the peer's code
// and the peer's ack arrived, in whichever order. Each phone activates on its own; from then on its
// one-to-one frames to that contact are sealed with the joint secret.
import {
  computeExchangeProof,
  deriveFinalSecret,
  getOrCreateMyHalf,
  hasTheirHalf,
  resetExchange,
  savePeerProof,
  saveTheirHalf,
  verifyExchange,
} from '@/core/antimitm';
import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { AntiMitmLevel, Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { addOwnNote, heldContact } from './context';
import { ANTIMITM_OFF, levelParam } from './lockStates';

/** Deletes both halves and the peer proof and turns the flags off. No lock, note or signal. */
export async function resetAntiMitm(engine: ChatEngine, peerUserId: string): Promise<void> {
  log('[antimitm] resetAntiMitm called for', peerUserId);
  // The flags go off before the halves go: a contact still marked active without its halves
  // makes every send to him fail.
  const written = await engine.deps.store.updateContact(peerUserId, ANTIMITM_OFF);
  await resetExchange(peerUserId);
  if (written) log('[antimitm] resetAntiMitm: contact updated, antiMitmActive =', written.antiMitmActive);
  else log('[antimitm] resetAntiMitm: no contact found for', peerUserId);
}

/** Activates when every condition holds; a proof mismatch resets instead and tells the user. */
export async function maybeActivateAntiMitm(
  engine: ChatEngine,
  peerUserId: string,
  justWritten?: Contact,
): Promise<void> {
  const me = engine.myUserId();
  if (me === null) return;
  const contact = justWritten ?? heldContact(engine, peerUserId);
  if (!contact || contact.antiMitmActive === true || contact.antiMitmPeerAckReceived !== true) return;
  // A locked chat keeps its level until the lock is resolved.
  if (contact.chatLock !== undefined) return;
  if (!(await hasTheirHalf(peerUserId))) return;
  if ((await deriveFinalSecret(me, peerUserId)) === null) return;
  const verdict = await verifyExchange(me, peerUserId);
  if (verdict === 'mismatch') {
    log('[antimitm] exchange verification MISMATCH for', peerUserId.slice(0, 8), '- resetting instead of activating');
    await resetAntiMitm(engine, peerUserId);
    await addOwnNote(engine, peerUserId, 'sync.antimitm.mismatchNotice');
    const { t, alert } = engine.deps;
    if (alert) alert(t('sync.antimitm.mismatchTitle'), t('sync.antimitm.mismatchBody'));
    else warn('[antimitm] no alert adapter: the mismatch is shown by its note only');
    return;
  }
  // "unknown" (the peer's ack carried no proof, or none was stored) activates as well: a peer
  // that cannot compute a proof yet must not block the protection. Deliberately kept.
  const written = await engine.deps.store.updateContact(peerUserId, { antiMitmActive: true });
  if (!written) return;
  await addOwnNote(engine, peerUserId, 'sync.antimitm.activated', levelParam(written));
}

export async function completeAntiMitmScan(
  engine: ChatEngine,
  peerUserId: string,
  theirHalf: unknown,
  level: AntiMitmLevel,
): Promise<void> {
  await saveTheirHalf(peerUserId, theirHalf);
  await getOrCreateMyHalf(peerUserId);
  const written = await engine.deps.store.updateContact(peerUserId, { antiMitmLevel: level });
  const me = engine.myUserId();
  const proof = me === null ? null : await computeExchangeProof(me, peerUserId);
  engine.getSocket()?.sendAntiMitmAck(peerUserId, proof ?? undefined);
  await maybeActivateAntiMitm(engine, peerUserId, written);
}

/** "antimitm-ack": the peer holds my half; his proof (when any) is kept for the check. */
export async function onAntiMitmAck(engine: ChatEngine, fromUserId: string, proof: unknown): Promise<void> {
  if (proof !== undefined) await savePeerProof(fromUserId, proof);
  let contact = heldContact(engine, fromUserId);
  if (contact && contact.antiMitmPeerAckReceived !== true) {
    contact = await engine.deps.store.updateContact(fromUserId, { antiMitmPeerAckReceived: true });
  }
  await maybeActivateAntiMitm(engine, fromUserId, contact);
}

/** At every socket open: an ack again to each contact whose exchange is under way, one by one. */
export async function reannounceAntiMitm(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const me = engine.myUserId();
  for (const contact of engine.deps.store.getContactsSnapshot()) {
    if (contact.antiMitmActive === true) continue;
    try {
      if (!(await hasTheirHalf(contact.userId))) continue;
      const proof = me === null ? null : await computeExchangeProof(me, contact.userId);
      socket.sendAntiMitmAck(contact.userId, proof ?? undefined);
    } catch (e) {
      warn('[antimitm] re-announce skipped a contact', contact.userId, errText(e));
    }
  }
}
