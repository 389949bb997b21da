import { existsSync } from 'node:fs';
import { api } from '@/core/api/api';
import { SYSTEM_CHAT_ID } from '../constants';
import { startChatHarness, until } from './chatHarness';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

it('starts the server and N signed-in, connected clients with their own stores, and cleans up', async () => {
  const h = await startChatHarness({ clients: 3 });
  try {
    const [a, b, c] = h.clients as [(typeof h.clients)[0], (typeof h.clients)[0], (typeof h.clients)[0]];
    expect(new Set([a.userId, b.userId, c.userId]).size).toBe(3);
    await until(() => h.clients.every((x) => x.socket?.isReady() === true), 5000, 'all sockets authenticated');
    for (const x of h.clients) {
      await until(() => (x.state().messagesByConversation[SYSTEM_CHAT_ID] ?? []).length === 1, 5000, 'welcome');
    }
    // Each client has its own database file.
    await a.store.appendMessage({
      id: 'only-a',
      conversationId: 'x',
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      sentAt: 1,
    });
    expect(await b.store.getMessages('x')).toEqual([]);

    // The identity key each client registered is the one the server hands out.
    expect((await api.getUserById(a.accessToken, b.userId)).identityPublicKey).toBe(b.identity.publicKey);

    // Frames flow between clients through the relay.
    c.engine.sendTypingSignal(a.userId);
    await until(() => a.state().typingUserIds.has(c.userId), 5000, 'typing relayed');
    await a.waitForFrame((f) => f.type === 'typing' && f.fromUserId === c.userId);

    // Contacts of each other, seen in the engines' published lists.
    await h.befriend(a, b);
    await until(() => a.state().contacts.some((x) => x.userId === b.userId), 3000, 'contact published');
    expect(b.state().contacts[0]).toMatchObject({ userId: a.userId, identityPublicKey: a.identity.publicKey });

    // The development code hook signs in any phone.
    const token = await h.signInPhone('+79001234567', 'f'.repeat(32));
    expect(typeof token).toBe('string');
  } finally {
    await h.close();
  }
  const dir = h.server.db.name;
  expect(existsSync(dir)).toBe(false);
});
