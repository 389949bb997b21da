/*
 * Runs the call engine's chat ports against a real chat engine built on fake dependencies, and
 * then against none. The first test follows a call record into the messages and a looked-up peer
 * into the contacts, counting the contact notifications on the way.
 */
import { chatPortsFromEngine } from '@/appRoot/callChatPorts';
import { createChatEngine } from '@/chat/createChatEngine';
import { fakeChatDeps, fakeToken } from '@/chat/testing/fakeChatDeps';

describe('the call engine on the chat engine', () => {
  it('writes call records as call messages, stores a looked-up peer, and tells of contact changes only', async () => {
    const deps = fakeChatDeps({
      api: {
        getMyGroups: async () => [],
        getGroupAvatar: async () => ({ data: '', mimeType: 'image/png' }),
        getUserById: async (_token: string, id: string) =>
          ({ id, displayName: 'Dana', identityPublicKey: 'key-dana' }) as never,
      },
    });
    const chat = createChatEngine(deps);
    chat.dispatch({ type: 'token', accessToken: fakeToken('me') });
    // Sign-in is left to finish before subscribing, so that its own state changes cannot add to
    // the count.
    await chat.whenSignInSettled();
    const ports = chatPortsFromEngine(chat, async () => undefined);
    let changes = 0;
    const stop = ports.subscribeContacts(() => {
      changes += 1;
    });

    await ports.logCallEvent('dana', 'in', 'ended', 7);
    await chat.loadMessages('dana');
    expect(
      chat
        .getSnapshot()
        .messagesByConversation.dana?.map((m) => [m.kind, m.direction, m.callStatus, m.callDurationSec]),
    ).toEqual([['call', 'in', 'ended', 7]]);
    // Subscribers hear of a new contacts array only; writing the record and loading messages leave
    // that array as it was.
    expect(changes).toBe(0);

    const dana = await ports.resolveContact('dana', fakeToken('me'));
    expect(dana).toMatchObject({ userId: 'dana', identityPublicKey: 'key-dana', displayName: 'Dana' });
    // Resolving does not persist the peer, so the list is still empty until addContact stores it,
    // which makes the single change counted below.
    expect(ports.contacts()).toEqual([]);
    await ports.addContact(dana);
    expect(ports.contacts().map((c) => c.userId)).toEqual(['dana']);
    expect(changes).toBe(1);
    stop();
  });

  it('without a chat engine: no contacts, look-ups fail, records are skipped', async () => {
    const ports = chatPortsFromEngine(null, async () => undefined);
    expect(ports.contacts()).toEqual([]);
    await expect(ports.resolveContact('x', 't')).rejects.toThrow('contact resolution is not available');
    // Unlike a look-up, a record that cannot be written resolves quietly, so logging never fails
    // the call for lack of a chat engine.
    await expect(ports.logCallEvent('x', 'out', 'missed')).resolves.toBeUndefined();
  });
});
