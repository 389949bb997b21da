// A new chat from a typed phone number: the server's user becomes a contact. A user already held
// with another identity key goes through the same key-change handling as the contacts refresh, so
// a typed number never silently replaces a key.
import type { Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { apiCall, requireToken } from './engineAccess';
import { decideIdentityKey, writeWithKeyDecision } from './identityKeyChange';
import { parseServerUser } from './serverReplies';

export async function startChatByPhone(engine: ChatEngine, phone: string): Promise<Contact> {
  const token = requireToken(engine);
  const user = parseServerUser(await apiCall(engine, 'lookupUser')(token, phone), 'lookupUser');
  const { store, clock } = engine.deps;
  const built: Contact = {
    userId: user.id,
    phone,
    identityPublicKey: user.identityPublicKey,
    ...(user.displayName !== '' && { displayName: user.displayName }),
  };
  // In the peer's turn: a key change here and one decided by a refresh or a lock frame never overlap.
  return engine.peerTurns(user.id, async () => {
    const stored = await store.getContact(user.id);
    if (!stored || stored.identityPublicKey === user.identityPublicKey) {
      await store.upsertContact(built);
      return built;
    }
    const decision = decideIdentityKey(stored, user.identityPublicKey, clock.now());
    const written = await writeWithKeyDecision(engine, stored, decision, {
      phone,
      ...(user.displayName !== '' && { displayName: user.displayName }),
    });
    return written ?? built;
  });
}

/** Stores the contact as given (fields left out keep their stored value); no server call. */
export async function addContact(engine: ChatEngine, contact: Contact): Promise<void> {
  await engine.deps.store.upsertContact(contact);
}
