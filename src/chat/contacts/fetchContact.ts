// A user the phone has messages from but no contact for: his public record from the server,
// stored as a contact without a phone number.
import { log } from '@/core/log';
import type { Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { apiCall } from './engineAccess';
import { parseServerUser } from './serverReplies';

/** Fetches and stores the user; server and store errors reach the caller. */
export async function fetchAndStoreContact(engine: ChatEngine, accessToken: string, userId: string): Promise<Contact> {
  log('[chat] fetching the unknown user', userId.slice(0, 8));
  const user = parseServerUser(await apiCall(engine, 'getUserById')(accessToken, userId), 'getUserById');
  if (user.id !== userId) throw new Error('getUserById: reply for another user');
  const contact: Contact = {
    userId: user.id,
    phone: '',
    identityPublicKey: user.identityPublicKey,
    ...(user.displayName !== '' && { displayName: user.displayName }),
  };
  await engine.deps.store.upsertContact(contact);
  return contact;
}
