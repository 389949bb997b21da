// Opening a chat with someone from a list: a person not yet stored becomes a contact; a stored one
// stays exactly as stored (key, phone, AntiMITM state, lock), since only the contacts refresh may
// change a stored key.
import type { Contact } from '@/core/store/records';

interface ContactKeeper {
  contacts: readonly Contact[];
  addContact(contact: Contact): Promise<void>;
}

export async function storeIfNew(
  chat: ContactKeeper,
  person: { userId: string; displayName: string; identityPublicKey: string },
): Promise<void> {
  if (chat.contacts.some((c) => c.userId === person.userId)) return;
  await chat.addContact({
    userId: person.userId,
    phone: '',
    identityPublicKey: person.identityPublicKey,
    ...(person.displayName !== '' && { displayName: person.displayName }),
  });
}
