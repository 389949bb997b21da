// Every kind of message through the real relay between harness clients: what the sender hands
// over, what the receiver stores, and the repeat of an envelope.
import { api } from '@/core/api/api';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { FileTooLargeError, MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { Group, Message } from '@/core/store/records';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '../testing/chatHarness';

// Jest lifts this call above the imports, so the stub is in place before a module asks for the
// real one. That is also why the factory calls require itself: an imported name would not be ready
// yet.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// Longer than any single wait of the helpers below (15 seconds at most), so a stuck wait normally
// fails with its own message before Jest's general timeout.
jest.setTimeout(60_000);

/**
 * One harness serves the whole run, so messages pile up from test to test. Later tests therefore
 * look for ids or compare counts, while the first one expects exactly its four messages at the
 * sender and has to stay first.
 */
let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;
let c: HarnessClient;
let group: Group;

// Only a and b are befriended; c shares nothing but the group with them. The group is created on
// the server first, as its id comes from there, and is then put by hand into each client's store
// and engine.
beforeAll(async () => {
  h = await startChatHarness({ clients: 3 });
  [a, b, c] = h.clients as [HarnessClient, HarnessClient, HarnessClient];
  await h.befriend(a, b);
  await until(() => a.state().contacts.some((x) => x.userId === b.userId), 5000, 'contact held');
  const server = await api.createGroup(a.accessToken, 'Trio', [b.userId, c.userId]);
  group = { id: server.id, name: server.name, ownerId: server.ownerId, members: server.members.map((m) => ({ ...m })) };
  for (const x of h.clients) {
    await x.store.upsertGroup(group);
    x.engine.putGroupFirst(group);
  }
  // The tests send at once and some read the wire straight after the send resolves, so every
  // socket has to be ready before the first of them starts.
  await until(() => h.clients.every((x) => x.socket?.isReady() === true), 5000, 'sockets ready');
});

afterAll(async () => {
  // When the harness failed to start, h is still undefined; the optional call keeps a second error
  // from covering the first.
  await h?.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);

/**
 * Polls the store of x every 10 ms. The conversation id is the one x uses: a message from a to b
 * lies under b's id at a, but under a's id at b.
 */
async function storedAt(x: HarnessClient, conversationId: string, id: string): Promise<Message> {
  let found: Message | undefined;
  const end = Date.now() + 15_000;
  while (!found) {
    found = (await x.store.getMessages(conversationId)).find((m) => m.id === id);
    if (found) break;
    if (Date.now() > end) throw new Error(`message ${id} never stored at ${x.name}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return found;
}

/**
 * For checks that must await the store, with a 5 second limit. The limit is looked at only after a
 * false result, so a check that never settles is ended by Jest's timeout instead.
 */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A group message yields one entry per recipient under the same message id, so the result can hold
 * more than one envelope.
 */
const envelopesOf = (x: HarnessClient, messageId: string) =>
  x.wire.filter((e) => e.event === 'envelope' && e.data.messageId === messageId).map((e) => e.data);

describe('one-to-one', () => {
  it('a text, a photo with caption, a voice note and a file arrive with their fields', async () => {
    const pic = bytesToBase64(Uint8Array.of(137, 80, 78, 71));
    const audio = bytesToBase64(new Uint8Array(300).fill(7));
    const doc = bytesToBase64(new Uint8Array([1, 2, 3, 4, 5]));
    // No message here has the id 'm-earlier'; the receiver is expected to store the reply id just
    // as it was given.
    const text = await ops(a).sendMessage(b.userId, 'hello Bob', 'm-earlier');
    const image = await ops(a).sendImage(b.userId, pic, 'image/png', undefined, true, 'a picture');
    const voice = await ops(a).sendVoice(b.userId, audio, 3);
    const file = await ops(a).sendFile(b.userId, doc, 'notes.txt', 'text/plain');

    // At the receiver the conversation carries the sender's user id, so both fields hold the same
    // value.
    const base = { conversationId: a.userId, senderId: a.userId, direction: 'in' };
    expect(await storedAt(b, a.userId, text.id)).toEqual({
      ...base,
      id: text.id,
      kind: 'text',
      text: 'hello Bob',
      replyToId: 'm-earlier',
      sentAt: text.sentAt,
    });
    expect(await storedAt(b, a.userId, image.id)).toEqual({
      ...base,
      id: image.id,
      kind: 'image',
      imageDataUri: `data:image/png;base64,${pic}`,
      text: 'a picture',
      isForwarded: true,
      sentAt: image.sentAt,
    });
    const gotVoice = await storedAt(b, a.userId, voice.id);
    expect(gotVoice).toMatchObject({ ...base, kind: 'voice', voiceDurationSec: 3, sentAt: voice.sentAt });
    expect(await b.files.readVoiceFileBase64(a.userId, voice.id)).toBe(audio);
    const gotFile = await storedAt(b, a.userId, file.id);
    // A partial match, as the file's uri is chosen by the receiver's file storage. The size counts
    // decoded bytes: 5 here, although the base64 text has 8 characters.
    expect(gotFile).toMatchObject({
      ...base,
      kind: 'file',
      fileName: 'notes.txt',
      fileMimeType: 'text/plain',
      fileSize: 5,
    });
    expect(await b.files.readFileBase64(gotFile.fileUri ?? '')).toBe(doc);
    // The sender's own copies wait for their receipts.
    expect((await a.store.getMessages(b.userId)).map((m) => m.direction)).toEqual(['out', 'out', 'out', 'out']);
  });

  it('a repeated envelope is stored once and acked delivered again', async () => {
    const sent = await ops(a).sendMessage(b.userId, 'only once');
    await storedAt(b, a.userId, sent.id);
    const deliveredAcks = () =>
      b.wire.filter(
        (e) => e.event === 'ack' && e.data.status === 'delivered' && (e.data.messageIds as string[]).includes(sent.id),
      ).length;
    // Waiting for exactly one ack fixes the starting count, so that the second one further down
    // can only follow from the repeat.
    await until(() => deliveredAcks() === 1, 5000, 'first delivered ack');
    // While the first copy is still unreceipted the relay folds a second one into it: wait for its receipt.
    const first = await b.waitForFrame((f) => f.type === 'envelope' && f.messageId === sent.id);
    // The seq of the received frame ties the receipt to this very copy; a receipt for another
    // message does not end the wait.
    await b.waitForFrame((f) => f.type === 'recv-ack' && (f.seqs as number[]).includes(first.seq as number));
    // The outbox and the re-send pass can both hand the server the same envelope.
    const [envelope] = envelopesOf(a, sent.id);
    // Goes straight to the socket with the recorded envelope, past sendMessage, which would make a
    // new message with a new id.
    a.socket?.send('envelope', envelope);
    // The second ack shows that b has handled the repeat. Counting the rows before it could pass
    // simply because the copy had not arrived.
    await until(() => deliveredAcks() === 2, 5000, 'second delivered ack');
    expect((await b.store.getMessages(a.userId)).filter((m) => m.id === sent.id)).toHaveLength(1);
  });

  it(`a file of ${MAX_ATTACHMENT_BYTES} bytes goes through; one byte more is refused before anything is stored`, async () => {
    const bytes = new Uint8Array(MAX_ATTACHMENT_BYTES);
    // Different marks on the first and last byte reveal a copy that was cut or shifted, without
    // comparing the whole array.
    bytes[0] = 1;
    bytes[MAX_ATTACHMENT_BYTES - 1] = 2;
    const file = await ops(a).sendFile(b.userId, bytesToBase64(bytes), 'big.bin', 'application/octet-stream');
    const got = await storedAt(b, a.userId, file.id);
    expect(got.fileSize).toBe(MAX_ATTACHMENT_BYTES);
    const copy = base64ToBytes((await b.files.readFileBase64(got.fileUri ?? '')) ?? '');
    expect([copy.length, copy[0], copy[MAX_ATTACHMENT_BYTES - 1]]).toEqual([MAX_ATTACHMENT_BYTES, 1, 2]);

    // Counts are compared before and after, since the earlier tests have already left messages and
    // frames at a.
    const before = (await a.store.getMessages(b.userId)).length;
    const wireBefore = a.wire.length;
    await expect(
      ops(a).sendFile(b.userId, bytesToBase64(new Uint8Array(MAX_ATTACHMENT_BYTES + 1)), 'big2.bin', 'x/y'),
    ).rejects.toBeInstanceOf(FileTooLargeError);
    expect((await a.store.getMessages(b.userId)).length).toBe(before);
    expect(a.wire.length).toBe(wireBefore);
  });

  it('an own message deleted for everyone leaves the receiver and its relay event leaves the store once written', async () => {
    const sent = await ops(a).sendVoice(b.userId, bytesToBase64(Uint8Array.of(1, 2)), 1);
    // The message must be stored at b first, or its absence later on would prove nothing about the
    // delete.
    await storedAt(b, a.userId, sent.id);
    await ops(a).deleteMessage(b.userId, sent.id);
    // The receiver takes it out of its held list last, after the row and the file.
    await until(
      () => b.state().messagesByConversation[a.userId]?.some((m) => m.id === sent.id) === false,
      5000,
      'gone at b',
    );
    // No polling is needed for the row and the file, because the held list waited for above is
    // changed after both.
    expect((await b.store.getMessages(a.userId)).some((m) => m.id === sent.id)).toBe(false);
    expect(await b.files.readVoiceFileBase64(a.userId, sent.id)).toBeNull();
    expect(await a.files.readVoiceFileBase64(b.userId, sent.id)).toBeNull();
    // The event may outlive the deleteMessage call, as it stays stored until it is written out, so
    // its removal is polled for.
    await eventually(async () => (await a.store.getPendingRelayEvents()).length === 0, 'relay event removed');
    expect(await a.store.getPendingRelayEvents()).toEqual([]);
  });
});

describe('group', () => {
  it('a photo with caption to three members: two envelopes with one id, stored at both others', async () => {
    const pic = bytesToBase64(Uint8Array.of(255, 216, 255, 224));
    const sent = await ops(a).sendGroupImage(group.id, pic, 'image/jpeg', undefined, undefined, 'team photo');
    const envelopes = envelopesOf(a, sent.id);
    // Three members give two envelopes, as the sender gets none. Both sides are sorted because the
    // order of recipients does not matter here.
    expect(envelopes.map((e) => e.toUserId).sort()).toEqual([b.userId, c.userId].sort());
    for (const e of envelopes) {
      expect(e).toMatchObject({ groupId: group.id, kind: 'image', mimeType: 'image/jpeg', sentAt: sent.sentAt });
      expect(typeof e.captionCiphertext).toBe('string');
    }
    // Unlike in a one-to-one chat, this id is the same at every member, so one value serves for
    // both receivers.
    const conversationId = `group:${group.id}`;
    for (const x of [b, c]) {
      // the server may have confirmed the delivered ack by now: that flag is not what is checked
      const { deliveredAckSent: _confirmed, ...stored } = await storedAt(x, conversationId, sent.id);
      // Compares the whole row, so a field that should not be there, such as a reply id, fails the
      // test too.
      expect(stored).toEqual({
        id: sent.id,
        conversationId,
        senderId: a.userId,
        direction: 'in',
        kind: 'image',
        imageDataUri: `data:image/jpeg;base64,${pic}`,
        text: 'team photo',
        sentAt: sent.sentAt,
      });
    }
  });

  it('a text, a voice note and a file from another member arrive at both others', async () => {
    const conversationId = `group:${group.id}`;
    // The sender is b, who did not create the group and was never befriended with c in the setup.
    // The text goes first because the file below replies to its id.
    const t = await ops(b).sendGroupMessage(group.id, 'hi team');
    const v = await ops(b).sendGroupVoice(group.id, bytesToBase64(Uint8Array.of(4, 4)), 2);
    const f = await ops(b).sendGroupFile(group.id, bytesToBase64(Uint8Array.of(6)), 'one.bin', 'x/y', t.id);
    for (const x of [a, c]) {
      expect(await storedAt(x, conversationId, t.id)).toMatchObject({
        kind: 'text',
        text: 'hi team',
        senderId: b.userId,
      });
      expect(await storedAt(x, conversationId, v.id)).toMatchObject({ kind: 'voice', voiceDurationSec: 2 });
      expect(await x.files.readVoiceFileBase64(conversationId, v.id)).toBe(bytesToBase64(Uint8Array.of(4, 4)));
      expect(await storedAt(x, conversationId, f.id)).toMatchObject({
        kind: 'file',
        fileName: 'one.bin',
        fileSize: 1,
        replyToId: t.id,
      });
    }
  });
});
