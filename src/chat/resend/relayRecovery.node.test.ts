// Recovery through the real relay: an envelope spoiled on the wire is asked for again and
// arrives; a message lost with its socket is re-sent under its own id and time and stored once;
// a delete for everyone made with no connection reaches the peer after the app is restarted.
import type { OutgoingEnvelope } from '@/core/socket/frames';
import type { Message } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import { chatOperations } from '../operations';
import { QUARANTINE_KEY } from '../quarantine/resendRegistries';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

// Jest lifts this call above the imports, so the factory has to load the stub with its own
// require.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// A single wait below may take 10 seconds, longer than Jest's default limit for a whole test.
jest.setTimeout(60_000);

/**
 * Both clients live through all the tests, with their stores and engines, so a test that alters a
 * socket has to put it back.
 */
let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeAll(async () => {
  ({ h, a, b } = await startFriends(null));
});

afterAll(async () => {
  // The optional call covers a setup that failed before h was assigned; afterAll runs even then.
  await h?.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);

/**
 * Polls an asynchronous check, such as a store read, every 10 ms. The deadline is looked at only
 * after a failed check, so a condition that has come true passes even when the time is already up.
 */
async function eventually(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns every copy and not just the first, so a length of 1 proves both that the message arrived
 * and that it was not stored twice.
 */
const storedCopies = async (x: HarnessClient, conversationId: string, id: string): Promise<Message[]> =>
  (await x.store.getMessages(conversationId)).filter((m) => m.id === id);

const wireOf = (x: HarnessClient, event: string, messageId: string) =>
  x.wire.filter((e) => e.event === event && e.data.messageId === messageId);

it('an envelope spoiled on the wire is asked for again and arrives', async () => {
  const socket = a.socket;
  if (!socket) throw new Error('no socket');
  const send = socket.sendEnvelope.bind(socket);
  let spoiled = false;
  // Only the first envelope is damaged. The answer to the resend request passes through the same
  // function untouched.
  socket.sendEnvelope = (envelope: OutgoingEnvelope) => {
    if (spoiled) return send(envelope);
    spoiled = true;
    // Flip one character inside the ciphertext: the tag no longer matches.
    const c = envelope.ciphertext;
    // Swapping A for B, or anything else for A, always changes the character and keeps the length.
    const i = Math.floor(c.length / 2);
    return send({ ...envelope, ciphertext: `${c.slice(0, i)}${c[i] === 'A' ? 'B' : 'A'}${c.slice(i + 1)}` });
  };
  try {
    const sent = await ops(a).sendMessage(b.userId, 'second time lucky');
    await eventually(async () => (await storedCopies(b, a.userId, sent.id)).length === 1, 'the message at b');
    const [stored] = await storedCopies(b, a.userId, sent.id);
    expect(stored?.text).toBe('second time lucky');
    expect(stored?.sentAt).toBe(sent.sentAt);
    expect(wireOf(b, 'request-resend', sent.id)).toEqual([
      { event: 'request-resend', data: { toUserId: a.userId, messageId: sent.id } },
    ]);
    // The spoiled envelope and its repeat, both under the same message id.
    expect(wireOf(a, 'envelope', sent.id)).toHaveLength(2);
  } finally {
    // The socket is shared with the next test, so it is restored even when an expectation fails.
    socket.sendEnvelope = send;
  }
});

it('an envelope spoiled while the chat is locked waits in the quarantine and arrives when the lock ends', async () => {
  await b.store.updateContact(a.userId, { chatLock: 'wait-peer-locked' });
  // The lock is written to the store directly, so the test waits until the engine's own state
  // shows it before anything is sent.
  await until(() => b.state().contacts.some((c) => c.userId === a.userId && c.chatLock !== undefined), 5000, 'lock');
  const socket = a.socket;
  if (!socket) throw new Error('no socket');
  const send = socket.sendEnvelope.bind(socket);
  // Unlike the test before, every envelope is spoiled until the original function is put back.
  socket.sendEnvelope = (envelope: OutgoingEnvelope) => send({ ...envelope, ciphertext: `${envelope.ciphertext}AAAA` });
  let sent: Message;
  try {
    sent = await ops(a).sendMessage(b.userId, 'held back');
    await eventually(async () => ((await b.kv.getItem(QUARANTINE_KEY)) ?? '').includes(sent.id), 'the quarantine');
  } finally {
    socket.sendEnvelope = send;
  }
  // While the lock holds, b keeps the message id in quarantine and asks for nothing.
  expect(wireOf(b, 'request-resend', sent.id)).toEqual([]);
  // As after a restart: the sender's chat is not loaded, so the answer comes from the database.
  a.engine.replaceConversationMessages(b.userId, []);
  // The unlock signal ends the lock at b, and only then does the request go out.
  socket.sendChatUnlock(b.userId);
  await eventually(async () => (await storedCopies(b, a.userId, sent.id)).length === 1, 'the message at b');
  expect(wireOf(b, 'request-resend', sent.id)).toEqual([
    { event: 'request-resend', data: { toUserId: a.userId, messageId: sent.id } },
  ]);
  // The entry is gone once the message has arrived, so it will not be asked for again.
  expect(await b.kv.getItem(QUARANTINE_KEY)).toBe('{}');
});

it('a message handed to a socket that went away is re-sent with its id and time and stored once', async () => {
  a.socket?.disconnect();
  const sent = await ops(a).sendMessage(b.userId, 'lost with the socket');
  // Nothing reached the wire, so the single envelope counted further down can only come from the
  // pass that runs after the reconnect.
  expect(wireOf(a, 'envelope', sent.id)).toEqual([]);
  a.connect();
  await eventually(async () => (await storedCopies(b, a.userId, sent.id)).length === 1, 'the message at b');
  // Waiting for the status to leave pending matters, because a pending row would be picked up by
  // the next pass as well.
  await eventually(
    async () => (await storedCopies(a, b.userId, sent.id))[0]?.status !== 'pending',
    'the sent-ack at a',
  );
  expect(wireOf(a, 'envelope', sent.id).map((e) => e.data.sentAt)).toEqual([sent.sentAt]);
  expect(await storedCopies(b, a.userId, sent.id)).toHaveLength(1);
});

it('a delete for everyone made with no connection reaches the peer after the app is restarted', async () => {
  const sent = await ops(a).sendMessage(b.userId, 'to be taken back');
  await eventually(async () => (await storedCopies(b, a.userId, sent.id)).length === 1, 'the message at b');
  a.socket?.disconnect();
  a.engine.dispatch({ type: 'socket', socket: null });
  await ops(a).deleteMessage(b.userId, sent.id);
  // With no socket the delete exists only as this stored event, which is what has to outlive the
  // engine.
  expect((await a.store.getPendingRelayEvents()).map((e) => e.messageId)).toEqual([sent.id]);

  // The app is closed and started again: a new engine over the same database.
  a.engine.dispose();
  // The same dependencies carry the store over to the new engine. It needs the token again before
  // the connection is made.
  a.engine = createChatEngine(a.deps);
  a.engine.dispatch({ type: 'token', accessToken: a.accessToken });
  a.connect();
  await eventually(async () => (await storedCopies(b, a.userId, sent.id)).length === 0, 'the delete at b');
  // The row goes only after the socket reports the delete as written, so this can come later than
  // the effect at b.
  await eventually(async () => (await a.store.getPendingRelayEvents()).length === 0, 'the written delete removed');
});
