/*
 * Runs the seeding against an in-memory store and checks both its return value and the rows left
 * behind. The welcome message may be written only while the info chat holds no message at all,
 * whoever wrote the one that is there.
 */
import { createMemoryChatStore } from '../testing/memoryChatStore';
import { buildSystemMessage, seedWelcomeMessageIfNeeded, WELCOME_MESSAGE_ID } from './systemChat';

describe('seedWelcomeMessageIfNeeded', () => {
  it('writes the unread welcome message into an empty info chat, with the time given', async () => {
    const store = createMemoryChatStore();
    expect(await seedWelcomeMessageIfNeeded(store, 1234)).toBe(true);
    expect(store.messages).toEqual([
      {
        id: WELCOME_MESSAGE_ID,
        conversationId: 'system:info',
        senderId: 'system',
        direction: 'in',
        kind: 'text',
        text: '\u0001sync.welcome.text\u0001',
        sentAt: 1234,
        readAckSent: false,
        deliveredAckSent: true,
      },
    ]);
    // The second call finds the message of the first and returns before appending, so the stored
    // row keeps 1234 and 5678 is not written.
    expect(await seedWelcomeMessageIfNeeded(store, 5678)).toBe(false);
    expect(store.messages).toHaveLength(1);
  });

  it('writes none into an info chat that holds only a message from the server', async () => {
    const store = createMemoryChatStore();
    await store.appendMessage(buildSystemMessage('sys-1', 'Hello', 10, { unread: false }));
    expect(await seedWelcomeMessageIfNeeded(store, 20)).toBe(false);
    expect(store.messages.map((m) => m.id)).toEqual(['sys-1']);
  });
});
