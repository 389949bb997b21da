// The people of the unit tests that seal and open real frames: this phone's key pair and two
// peers', a group of the three, and own messages as the store holds them.
import { generateKeyPair } from '@/core/crypto';
import type { Group, Message, MessageStatus } from '@/core/store/records';

export const me = generateKeyPair();
export const ann = generateKeyPair();
export const bob = generateKeyPair();
export const MY_ID = 'me-id';

export const member = (userId: string, identityPublicKey: string) => ({
  userId,
  displayName: userId,
  identityPublicKey,
});

export const trio: Group = {
  id: 'g3',
  name: 'Trio',
  ownerId: MY_ID,
  members: [member(MY_ID, me.publicKey), member('ann', ann.publicKey), member('bob', bob.publicKey)],
};

/** A builder of own text messages with that status (the extra fields go over the defaults). */
export function ownMessages(status: MessageStatus) {
  return (id: string, conversationId: string, sentAt: number, extra: Partial<Message> = {}): Message => ({
    id,
    conversationId,
    senderId: 'me',
    direction: 'out',
    kind: 'text',
    text: `text ${id}`,
    sentAt,
    status,
    ...extra,
  });
}
