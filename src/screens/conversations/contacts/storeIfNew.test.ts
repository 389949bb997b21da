/*
 * Checks two decisions around opening a chat: whether a listed person gets stored, and which text
 * key a failed look-up yields. The store is a plain object with a mock addContact, so the calls to
 * that mock are the whole evidence.
 */
import { ApiError } from '@/core/api/ApiError';
import type { Contact } from '@/core/store/records';
import { startFailureKey } from './startFailure';
import { storeIfNew } from './storeIfNew';

describe('storeIfNew', () => {
  // The key and name differ from those passed in below, so the match can rest on userId alone.
  const stored: Contact = {
    userId: 'b',
    phone: '+79001',
    displayName: 'Boris',
    identityPublicKey: 'old-key',
    antiMitmActive: true,
    chatLock: 'confirm-key-changed',
  };

  it('leaves a stored contact alone, whatever the list says about him', async () => {
    const addContact = jest.fn(async () => undefined);
    await storeIfNew({ contacts: [stored], addContact }, { userId: 'b', displayName: 'B', identityPublicKey: 'new' });
    expect(addContact).not.toHaveBeenCalled();
  });

  it('stores someone new without a phone, and without a name when the list has none', async () => {
    // The typed parameter lets the mock's recorded calls carry a Contact.
    const addContact = jest.fn(async (_: Contact) => undefined);
    await storeIfNew({ contacts: [stored], addContact }, { userId: 'c', displayName: '', identityPublicKey: 'k' });
    expect(addContact).toHaveBeenCalledWith({ userId: 'c', phone: '', identityPublicKey: 'k' });
  });
});

// Only the 404 gets its own text. The TypeError has no status at all and takes the generic key,
// like the 500.
it.each([
  [new ApiError(404, 'User not found.', 'user_not_found'), 'chats.contacts.userNotFound'],
  [new ApiError(500, 'boom'), 'auth.callin.error.generic'],
  [new TypeError('Failed to fetch'), 'auth.callin.error.generic'],
])('a failed look-up (%p) says %s', (error, key) => {
  expect(startFailureKey(error)).toBe(key);
});
