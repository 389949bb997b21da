// Start-up against the real relay and store, with every SQLite statement answering on a later
// event-loop turn as on a phone: writes that land during the sign-in loads, frames and socket
// opens that come before those loads, and server calls of the sign-in that are slow.
import type { ChatApi } from '@/chat/ports';
import { getOrCreateMyHalf } from '@/core/antimitm';
import { api } from '@/core/api/api';
import type { Contact, Message } from '@/core/store/records';
import type { OpenSqlDatabase } from '@/platform/sqlite.types';
import { chatOperations } from '../operations';
import { type HarnessClient, until } from '../testing/chatHarness';
import { harnessForFile } from '../testing/harnessSetup';

// The relay harness needs build settings outside an app build, so the stub takes their place. Jest
// lifts this call above the imports and allows no outside variables in the factory, hence the
// inline require.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(30_000);

const h = harnessForFile({ sqlTurns: 1 });

const CONTACTS_READ = 'SELECT * FROM contacts';

/** A driver that fails the next contacts read once `armed.value` is set (then disarms itself). */
function failingContactsRead(armed: { value: boolean }) {
  return (open: OpenSqlDatabase): OpenSqlDatabase =>
    async (name, options) => {
      const db = await open(name, options);
      return {
        ...db,
        // Spreading copies own properties only, so methods that live on a prototype would be
        // missing. These two are passed on by hand and run on the real db object.
        exclusiveTransaction: (fn) => db.exclusiveTransaction(fn),
        close: () => db.close(),
        all: (sql, params) => {
          if (armed.value && sql.startsWith(CONTACTS_READ)) {
            // Cleared before the rejection, so exactly one read fails and the retry reaches the
            // database. Tests read the flag afterwards to prove that the failure took place.
            armed.value = false;
            return Promise.reject(new Error('disk I/O error'));
          }
          return db.all(sql, params);
        },
      };
    };
}

async function pair(names: [string, string], second: Parameters<typeof h.addClient>[0] = {}) {
  const a = await h.addClient({ name: names[0] });
  const b = await h.addClient({ name: names[1], ...second });
  await h.befriend(a, b);
  // Waits for exactly one contact on each side, so both clients must be new. The options in
  // `second` reach only the second client, which is the one the tests restart.
  await until(() => a.state().contacts.length === 1 && b.state().contacts.length === 1, 5000, 'contacts held');
  await until(() => [a, b].every((x) => x.socket?.isReady() === true), 5000, 'sockets ready');
  return { a, b };
}

/** Signs the client out and in again with the same token, the socket left closed. */
function restartOffline(x: HarnessClient): void {
  x.signOut();
  x.engine.dispatch({ type: 'token', accessToken: x.accessToken });
}

const ownPending = (peer: HarnessClient, id: string): Message => ({
  id,
  conversationId: peer.userId,
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: `written before the restart: ${id}`,
  sentAt: Date.now(),
  status: 'pending',
});

it('a contact written while the sign-in load runs is in the published contacts, wherever the write lands', async () => {
  const x = await h.addClient({ name: 'loader', connect: false });
  await x.engine.whenSignInSettled();
  for (let turns = 0; turns < 8; turns += 1) {
    x.signOut();
    const contact: Contact = { userId: `late-${turns}`, phone: '', identityPublicKey: `k${turns}` };
    const written = x.store.upsertContact(contact);
    // Each round lets one more event-loop turn pass between the start of the write and the
    // sign-in. With turns = 3 the write is three turns old when the token arrives, so the load
    // meets it at another stage.
    for (let i = 0; i < turns; i += 1) await new Promise((r) => setImmediate(r));
    x.engine.dispatch({ type: 'token', accessToken: x.accessToken });
    await written;
    await x.engine.whenSignInSettled();
    expect(x.state().contacts.map((c) => c.userId)).toContain(contact.userId);
    // The engine's state and the store's snapshot are separate views, and a late load could
    // overwrite either one, so both are checked.
    expect(x.store.getContactsSnapshot().map((c) => c.userId)).toContain(contact.userId);
  }
});

it('a message to a contact written during the sign-in load goes out', async () => {
  const { a, b } = await pair(['ada', 'ben']);
  const c = await h.addClient({ name: 'cy' });
  restartOffline(a);
  // restartOffline does not wait for the load it starts, so this write runs alongside it. Awaiting
  // whenSignInSettled any earlier would remove the race.
  await a.store.upsertContact({ userId: c.userId, phone: c.phone, identityPublicKey: c.identity.publicKey });
  await a.engine.whenSignInSettled();
  a.connect();
  await chatOperations(a.engine).sendMessage(c.userId, 'hi cy');
  await until(() => (c.state().messagesByConversation[a.userId] ?? []).length === 1, 5000, 'cy got it');
  expect(
    a
      .state()
      .contacts.map((x) => x.userId)
      .sort(),
  ).toEqual([b.userId, c.userId].sort());
});

it('a resend request queued while the contacts load waits for its retry is answered', async () => {
  const armed = { value: false };
  const { a, b } = await pair(['ann', 'bob'], { wrapSql: failingContactsRead(armed) });
  const mine = ownPending(a, `${Date.now()}-asked`);
  // Stored as sent, not pending, so the envelope awaited below should come from the resend request
  // and not from the sending of pending messages.
  await b.store.appendMessage({ ...mine, conversationId: a.userId, status: 'sent' });
  restartOffline(b);
  // The relay must see Bob as gone before the request is made, or it would reach his old session
  // instead of the restarted one.
  await until(() => !h.server.relay.isOnline(b.userId), 5000, 'bob offline');
  a.socket?.sendRequestResend(b.userId, mine.id);
  await new Promise((r) => setTimeout(r, 100));
  // Bob's phone starts again: its first contacts read fails and is tried again 1.5 s later.
  b.signOut();
  // Armed between sign-out and sign-in, so the reads made while pairing pass and the first one of
  // the new load fails.
  armed.value = true;
  b.engine.dispatch({ type: 'token', accessToken: b.accessToken });
  b.connect();
  await until(() => b.frames.some((f) => f.type === 'request-resend'), 5000, 'the request reached bob');
  await until(() => b.wire.some((e) => e.event === 'envelope' && e.data.messageId === mine.id), 8000, 'answered');
  // Without this the test could pass with no failed read at all, and so without the race it is
  // about.
  expect(armed.value).toBe(false);
});

it('an offline-written message leaves at socket open without waiting for a slow server reply of the sign-in', async () => {
  // Starts as a no-op so that the finally block can call it even when no groups call was held.
  let releaseGroups: () => void = () => undefined;
  const slow = { on: false };
  const groupsApi: ChatApi = {
    ...api,
    getMyGroups: async (token) => {
      // The flag is off while pairing, so that sign-in runs at full speed. Once on, the call stays
      // open until releaseGroups runs.
      if (slow.on) await new Promise<void>((r) => (releaseGroups = r));
      return api.getMyGroups(token);
    },
  };
  const { a, b } = await pair(['una', 'vic'], { deps: { api: groupsApi } });
  slow.on = true;
  restartOffline(b);
  // The contacts come back while the groups call is still held, which shows that they do not
  // depend on that reply.
  await until(() => b.state().contacts.length === 1, 5000, 'contacts held again');
  const sent = await chatOperations(b.engine).sendMessage(a.userId, 'written offline');
  b.connect();
  try {
    await until(() => (a.state().messagesByConversation[b.userId] ?? []).some((m) => m.id === sent.id), 5000, 'sent');
  } finally {
    // Runs also when the wait above fails, so a held sign-in call does not outlive the test.
    releaseGroups();
  }
});

it('the AntiMITM re-announce of a socket open that beats the contacts load still goes out', async () => {
  const armed = { value: false };
  const { a, b } = await pair(['eva', 'fred'], { wrapSql: failingContactsRead(armed) });
  // The engine loses its socket before the scan is completed, so the acknowledgement cannot leave
  // at that moment and has to wait for the next socket open.
  b.engine.dispatch({ type: 'socket', socket: null });
  b.socket?.disconnect();
  const halfOfA = await getOrCreateMyHalf(b.userId);
  await chatOperations(b.engine).completeAntiMitmScan(a.userId, halfOfA, 'standard');
  // Restart: the first contacts read fails and is tried again 1.5 s later, the socket is up before.
  b.signOut();
  armed.value = true;
  b.engine.dispatch({ type: 'token', accessToken: b.accessToken });
  b.connect();
  // The 8 s limit leaves room for the 1.5 s retry of the failed contacts read.
  await until(() => b.wire.some((e) => e.event === 'antimitm-ack' && e.data.toUserId === a.userId), 8000, 'ack');
  expect(armed.value).toBe(false);
});
