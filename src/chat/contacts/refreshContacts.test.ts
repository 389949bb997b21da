/*
 * Drives the contacts refresh through a whole engine built on fake dependencies. setup puts the
 * contacts into the store, answers getUserById from a table and signs in; each test then waits for
 * the sign-in to settle before it starts a refresh, and compares the stored contacts. The
 * key-change tests also look at the frames sent and the notifications raised.
 */
import type { AvatarImage, PublicUser } from '@/core/api/types';
import { bytesToBase64 } from '@/core/encoding/base64';
import type { Contact } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import { chatOperations } from '../operations';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';

/**
 * 32 equal bytes in base64, the length parseServerUser demands. Different numbers give different
 * keys, so KEY(1) held and KEY(9) served is a key change.
 */
const KEY = (n: number) => bytesToBase64(new Uint8Array(32).fill(n));

function setup(contacts: Contact[], users: Record<string, PublicUser | Error>, getAvatar?: () => Promise<AvatarImage>) {
  const deps = fakeChatDeps({
    api: {
      getMyGroups: async () => [],
      getGroupAvatar: async () => ({ data: '', mimeType: 'image/png' }),
      getUserById: async (_token, userId) => {
        const user = users[userId];
        // An id missing from the table fails as a 404 and an Error entry is thrown as it is, so
        // each test chooses the failure per user.
        if (user === undefined || user instanceof Error) throw user ?? new Error('404');
        return user;
      },
      getAvatar: getAvatar ?? (async () => ({ data: 'AAAA', mimeType: 'image/png' })),
    },
  });
  deps.store.setContacts(contacts);
  const engine = createChatEngine(deps);
  const socket = recordingSocket(true);
  engine.dispatch({ type: 'socket', socket });
  engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
  return { deps, engine, socket, ops: chatOperations(engine) };
}

const contact = (userId: string, n: number, extra: Partial<Contact> = {}): Contact => ({
  userId,
  phone: '',
  displayName: userId,
  identityPublicKey: KEY(n),
  ...extra,
});

it('a failing or malformed contact does not stop the others and is left as stored', async () => {
  // u1 fails in the request and u2 in parseServerUser. u3 comes last, so its new name shows that
  // the loop got past both failures.
  const { deps, engine, ops } = setup([contact('u1', 1), contact('u2', 2), contact('u3', 3)], {
    u1: new Error('server down'),
    u2: { id: 'u2', displayName: 'U2', identityPublicKey: 'not a key' },
    u3: { id: 'u3', displayName: 'Renamed', identityPublicKey: KEY(3) },
  });
  await engine.whenSignInSettled();
  await ops.refreshContacts();
  const byId = (id: string) => deps.store.getContactsSnapshot().find((c) => c.userId === id);
  expect(byId('u1')).toEqual(contact('u1', 1));
  expect(byId('u2')).toEqual(contact('u2', 2));
  expect(byId('u3')?.displayName).toBe('Renamed');
});

it('sees a lock set while the picture was fetched and does not lock a second time', async () => {
  let release: () => void = () => undefined;
  const fetched = new Promise<void>((r) => {
    release = r;
  });
  // The held contact has no picture key, so 'pic' counts as new and makes the refresh fetch, which
  // is where this test holds it.
  const { deps, engine, socket, ops } = setup(
    [contact('u1', 1, { antiMitmActive: true })],
    { u1: { id: 'u1', displayName: 'u1', identityPublicKey: KEY(9), avatarObjectKey: 'pic' } },
    async () => {
      await fetched;
      return { data: 'AAAA', mimeType: 'image/png' };
    },
  );
  await engine.whenSignInSettled();
  const running = ops.refreshContacts();
  // One timer turn lets the refresh reach the held fetch, so the lock below is written after the
  // contact was first read and before the peer's turn.
  await new Promise((r) => setTimeout(r, 0));
  // A chat-lock frame from the peer locked the chat meanwhile.
  await deps.store.updateContact('u1', { chatLock: 'wait-peer-locked' });
  release();
  await running;
  expect(deps.store.getContactsSnapshot()[0]).toMatchObject({
    identityPublicKey: KEY(1),
    pendingIdentityKey: KEY(9),
    chatLock: 'wait-peer-locked',
  });
  expect(socket.sent.filter((e) => e.event === 'chat-lock')).toEqual([]);
  expect(deps.notified).toEqual([]);
});

it('two refreshes at once that meet the same key change under AntiMITM lock the chat once', async () => {
  const { deps, engine, socket, ops } = setup([contact('u1', 1, { antiMitmActive: true })], {
    u1: { id: 'u1', displayName: 'u1', identityPublicKey: KEY(9) },
  });
  await engine.whenSignInSettled();
  // Drops what the sign-in stored, so the count below covers only the two refreshes.
  deps.store.messages.length = 0;
  // Both runs may have the new key in hand before either writes. The peer's turn makes the second
  // read the contact the first one locked, hence one note, one frame and one notification.
  await Promise.all([ops.refreshContacts(), ops.refreshContacts()]);
  expect(deps.store.getContactsSnapshot()[0]).toMatchObject({
    identityPublicKey: KEY(1),
    pendingIdentityKey: KEY(9),
    chatLock: 'confirm-key-changed',
  });
  expect(deps.store.messages.filter((m) => m.conversationId === 'u1')).toHaveLength(1);
  expect(socket.sent.filter((e) => e.event === 'chat-lock')).toHaveLength(1);
  expect(deps.notified).toHaveLength(1);
});
