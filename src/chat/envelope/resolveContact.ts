// A user id to a contact: the stored one, or the user's public record from the server.
import { log } from '@/core/log';
import type { Contact } from '@/core/store/records';
import type { ContactLookupDeps } from './envelopeDeps';

export interface ResolveContactOptions {
  /** Default true: a user fetched from the server is stored as a contact. */
  persist?: boolean;
}

/** Server and store errors reach the caller; so does a reply that is not the asked user's record. */
export async function resolveContact(
  deps: ContactLookupDeps,
  userId: string,
  token: string | null,
  options: ResolveContactOptions = {},
): Promise<Contact> {
  // A store read, not the in-memory snapshot (the background task has none): a contact stored a
  // moment ago is found.
  const stored = await deps.store.getContact(userId);
  log('[antimitm] resolveContact', userId.slice(0, 8), stored ? 'stored' : 'unknown');
  if (stored) return stored;
  if (token === null) throw new Error('Not authenticated');
  const getUserById = deps.api.getUserById;
  if (!getUserById) throw new Error('user look-up is not available');
  const reply: unknown = await getUserById(token, userId);
  const { id, displayName, identityPublicKey } = (reply ?? {}) as Record<string, unknown>;
  // The key of this record decrypts the user's messages: it must be the record of the user asked for.
  if (id !== userId || typeof identityPublicKey !== 'string' || identityPublicKey === '') {
    throw new Error('the server sent an unusable user record');
  }
  const contact: Contact = {
    userId: id,
    phone: '',
    ...(typeof displayName === 'string' && { displayName }),
    identityPublicKey,
  };
  if (options.persist ?? true) await deps.store.upsertContact(contact);
  return contact;
}
