// One-to-one messages under AntiMITM through the relay: both ends derive the same joint secret,
// and a receiver that has both halves but has not switched the protection on yet still opens them.
import { randomBytes } from '@noble/hashes/utils.js';
import { decryptMessage } from '@/core/crypto';
import { bytesToBase64 } from '@/core/encoding/base64';
import { setSecure } from '@/core/identity/secure';
import type { Message } from '@/core/store/records';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

// Jest's transform lifts this call above the imports, so the factory has to load its stub with
// require; an imported name would not be ready yet.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// The second test may wait 5 s in until and twice 10 s in storedAt, 25 s in all: more than Jest's
// default of 5 s, less than this limit.
jest.setTimeout(30_000);

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeAll(async () => {
  ({ h, a, b } = await startFriends(null));
  // The two clients share this process's secure store; their keys differ by the peer id.
  const halfA = bytesToBase64(randomBytes(32));
  const halfB = bytesToBase64(randomBytes(32));
  // The four entries mirror each other: what one client holds as myHalf the other holds as
  // theirHalf. Storing a half under the wrong peer id would break the shared secret.
  await setSecure(`orvane.antimitm.myHalf.${b.userId}`, halfA);
  await setSecure(`orvane.antimitm.theirHalf.${b.userId}`, halfB);
  await setSecure(`orvane.antimitm.myHalf.${a.userId}`, halfB);
  await setSecure(`orvane.antimitm.theirHalf.${a.userId}`, halfA);
  // The flag is set at the sending client only. The other one holds both halves with its
  // protection still off, which is the state the first test is about.
  await a.store.upsertContact({ userId: b.userId, antiMitmActive: true });
  await until(() => a.state().contacts.some((x) => x.userId === b.userId && x.antiMitmActive === true), 5000, 'active');
  await until(() => h.clients.every((x) => x.socket?.isReady() === true), 5000, 'sockets ready');
});

afterAll(async () => {
  // When startFriends fails nothing has been assigned, and the optional call keeps this hook from
  // adding a second error.
  await h?.close();
});

async function storedAt(x: HarnessClient, conversationId: string, id: string): Promise<Message | undefined> {
  // Delivery through the relay has no promise to await, so the store is polled every 10 ms. After
  // 10 s the result is undefined and the caller's toMatchObject fails.
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const found = (await x.store.getMessages(conversationId)).find((m) => m.id === id);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  return undefined;
}

it('a message sealed with the joint secret opens at a receiver that has not activated yet (second attempt)', async () => {
  const sent = await chatOperations(a.engine).sendMessage(b.userId, 'under protection');
  const envelope = a.wire.find((e) => e.event === 'envelope' && e.data.messageId === sent.id)?.data;
  // Without the secret the frame does not open.
  expect(() => decryptMessage(String(envelope?.ciphertext), a.identity.publicKey, b.identity.secretKey)).toThrow();
  expect(await storedAt(b, a.userId, sent.id)).toMatchObject({ text: 'under protection' });
});

it('with the protection on at both ends, messages go both ways', async () => {
  // Switching the second client on here changes the state the first test needs, so the order of
  // the two tests matters.
  await b.store.upsertContact({ userId: a.userId, antiMitmActive: true });
  await until(() => b.state().contacts.some((x) => x.userId === a.userId && x.antiMitmActive === true), 5000, 'active');
  const back = await chatOperations(b.engine).sendImage(
    a.userId,
    bytesToBase64(Uint8Array.of(1)),
    'image/png',
    undefined,
    undefined,
    'cap',
  );
  expect(await storedAt(a, b.userId, back.id)).toMatchObject({ kind: 'image', text: 'cap' });
  const again = await chatOperations(a.engine).sendMessage(b.userId, 'both on');
  expect(await storedAt(b, a.userId, again.id)).toMatchObject({ text: 'both on' });
});
