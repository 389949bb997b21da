/*
 * Runs a chat engine with only the send module installed, on fake dependencies and a socket that
 * records its frames. Each test builds its own engine through setup, calls the public operations,
 * and compares four places that have to agree: the stored rows, the engine's snapshot, the log of
 * file writes and deletes, and the frames on the socket. Envelopes are opened again with the
 * recipients' secret keys, so the sealing is real and not mocked. No re-send pass is installed
 * unless a test registers one, which decides how the retry tests run.
 */
import { finalSecretFromHalves } from '@/core/antimitm';
import { decryptBytes, decryptMessage } from '@/core/crypto';
import { bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import { encodeI18n } from '@/core/i18n/storedText';
import { setSecure } from '@/core/identity/secure';
import type { OutgoingEnvelope } from '@/core/socket/frames';
import { FileTooLargeError, MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { Contact, Group, Message } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import { chatOperations } from '../operations';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { ann, bob, MY_ID, me, member, trio } from '../testing/keyFixture';
import { onlyModules } from '../testing/onlyModules';
import { registerResendPass } from './resendPass';
import { MessageRetryFailedError } from './sendErrors';
import { installSend } from './sendModule';

/**
 * The key comes from the fixture pair, so a test can open with ann.secretKey whatever was sealed
 * for this contact.
 */
const annContact: Contact = { userId: 'ann', phone: '+7900', identityPublicKey: ann.publicKey };
/**
 * The trio plus a member whose key is plain words. Sealing for carl throws, while a delete event,
 * which seals nothing, can still be addressed to him.
 */
const four: Group = { ...trio, id: 'g4', members: [...trio.members, member('carl', 'not a key')] };

/**
 * Options left out mean signed in, with a socket, and with two contacts: one usable and one
 * locked.
 */
async function setup(options: { contacts?: Contact[]; signedIn?: boolean; socket?: boolean } = {}) {
  // Writes and deletes are logged in the same "kind conversation/id" form for voice notes, so a
  // test can compare the two lists directly to see that a file was removed again.
  const writes: string[] = [];
  const deletes: string[] = [];
  const deps = fakeChatDeps({
    identity: async () => me,
    files: {
      saveFile: async (c, id, name) => {
        writes.push(`file ${c}/${id}/${name}`);
        // The returned path is what ends up as the message's fileUri; it has no conversation in
        // it, unlike the log entry.
        return `files/${id}/${name}`;
      },
      saveVoiceFile: async (c, id) => {
        writes.push(`voice ${c}/${id}`);
        return `voice/${id}.m4a`;
      },
      deleteFileOfMessage: async (c, id) => {
        deletes.push(`file ${c}/${id}`);
      },
      deleteVoiceFileOfMessage: async (c, id) => {
        deletes.push(`voice ${c}/${id}`);
      },
    },
  });
  deps.store.setContacts(
    options.contacts ?? [
      annContact,
      { userId: 'lou', phone: '', identityPublicKey: bob.publicKey, chatLock: 'wait-peer-locked' },
    ],
  );
  deps.store.groups = [trio, four];
  const engine = createChatEngine(deps, onlyModules({ send: installSend }));
  engine.dispatch({ type: 'token', accessToken: options.signedIn === false ? null : fakeToken(MY_ID) });
  const socket = recordingSocket(true);
  if (options.socket !== false) engine.dispatch({ type: 'socket', socket });
  // Signing in does work of its own. It has to finish before the store and the frame log are
  // emptied below, or its late writes would show up in a test's expectations.
  await engine.whenSignInSettled();
  // The open steps' app-state frame and the info chat's welcome message is not part of these tests.
  deps.store.messages.length = 0;
  // Emptied in place: the socket keeps recording into the same array that envelopes reads.
  socket.sent.length = 0;
  // A function and not a list, so each call sees the frames sent up to that moment. Frames of
  // other events are filtered out.
  const envelopes = () => socket.sent.filter((e) => e.event === 'envelope').map((e) => e.data as OutgoingEnvelope);
  return { deps, engine, ops: chatOperations(engine), socket, envelopes, writes, deletes };
}

/**
 * Opens as the recipient would: with the sender's public key and the recipient's own secret key,
 * plus the joint secret when the contact is under AntiMITM.
 */
const openFor = (key: { secretKey: string }, secret?: string) => ({
  text: (frame: string | undefined) => decryptMessage(frame ?? '', me.publicKey, key.secretKey, secret),
  bytes: (frame: string | undefined) => decryptBytes(frame ?? '', me.publicKey, key.secretKey, secret),
});

describe('send errors leave no row, no file and no envelope', () => {
  // Base64 uses 4 characters for 3 bytes, so this length decodes to at least 3 bytes over the
  // limit. With a limit of 300 bytes it would be 400 + 4 = 404 characters, which stand for 303
  // bytes.
  const tooLarge = 'A'.repeat(Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3) + 4);
  it.each([
    ['a text to a user who is not a contact', 'Unknown contact', (o: Ops) => o.sendMessage('zed', 'hi')],
    ['a photo to a locked contact', 'chat_locked', (o: Ops) => o.sendImage('lou', 'AAAA', 'image/png')],
    ['a file over the limit', FileTooLargeError, (o: Ops) => o.sendFile('ann', tooLarge, 'big.bin', 'application/x')],
    ['a group file over the limit', FileTooLargeError, (o: Ops) => o.sendGroupFile('g3', tooLarge, 'b', 'x/y')],
    ['a text to a group not held', 'Unknown group', (o: Ops) => o.sendGroupMessage('g9', 'hi')],
    ['a voice note that is not base64', 'Invalid base64', (o: Ops) => o.sendVoice('ann', '%%%', 3)],
  ])('%s', async (_what, error, send) => {
    const { ops, deps, envelopes, writes } = await setup();
    // The table holds either a message text or an error class, and toThrow accepts both; the cast
    // is there for the type checker alone.
    await expect(send(ops)).rejects.toThrow(error as string);
    // A refused send must fail before anything lasting happens. A row left behind would be pending
    // and would go out with a later re-send pass.
    expect(deps.store.messages).toEqual([]);
    expect(writes).toEqual([]);
    expect(envelopes()).toEqual([]);
  });

  it('without an account every send is refused as not authenticated', async () => {
    const { ops, engine, deps } = await setup({ signedIn: false });
    // Signed out the held lists are empty; a contact held from before must still not get a message.
    engine.commit({ contacts: [annContact], groups: [trio] });
    await expect(ops.sendMessage('ann', 'hi')).rejects.toThrow('Not authenticated');
    await expect(ops.sendGroupMessage('g3', 'hi')).rejects.toThrow('Not authenticated');
    expect(deps.store.messages).toEqual([]);
  });

  it.each([
    ['signed out', null],
    ['another account', fakeToken('other-id')],
  ])('a voice note whose keys are read while the user %s stores nothing and sends nothing', async (_what, token) => {
    const { ops, engine, deps, envelopes, writes, deletes } = await setup();
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when it is called further
    // down.
    const keysRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaced after setup, so signing in used the ordinary identity and only the sends of this
    // test are held up at reading the keys.
    deps.identity = async () => {
      await keysRead;
      return me;
    };
    // Neither send is awaited yet. Both have to be under way for the old account when the token
    // changes, and only then are the keys handed over.
    const direct = ops.sendMessage('ann', 'hi');
    const group = ops.sendGroupVoice('g3', 'AAAA', 2);
    engine.dispatch({ type: 'token', accessToken: token });
    release();
    await expect(direct).rejects.toThrow('Not authenticated');
    await expect(group).rejects.toThrow('Not authenticated');
    // The new account's sign-in seeds its welcome message; nothing else is stored.
    expect(deps.store.messages.filter((m) => m.senderId === 'me')).toEqual([]);
    // The conversation may be absent from the snapshot or present and empty; both count as nothing
    // shown.
    expect(engine.getSnapshot().messagesByConversation['group:g3'] ?? []).toEqual([]);
    expect(envelopes()).toEqual([]);
    // The voice file written for the refused message is removed again.
    expect(deletes).toEqual(writes);
  });

  it('an active AntiMITM protection whose secret is missing refuses the send', async () => {
    // No test here stores halves for "amy", so the secret is missing whatever order the tests run
    // in. Using "ann" would depend on the later test that stores hers.
    const { ops, deps } = await setup({ contacts: [{ ...annContact, userId: 'amy', antiMitmActive: true }] });
    await expect(ops.sendMessage('amy', 'hi')).rejects.toThrow('AntiMITM secret missing');
    expect(deps.store.messages).toEqual([]);
  });
});

/**
 * A type alias has no run-time order, so the table above can use it before this line.
 */
type Ops = ReturnType<typeof chatOperations>;

describe('one-to-one sends', () => {
  it('a text: a pending own message and an envelope without kind, fields in order', async () => {
    const { ops, deps, engine, envelopes } = await setup();
    const message = await ops.sendMessage('ann', 'hello');
    // The expected sentAt is read from the clock after the send, so this comparison relies on the
    // fake clock standing still in between.
    const stored: Message = {
      id: message.id,
      conversationId: 'ann',
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      text: 'hello',
      sentAt: deps.clock.now(),
      status: 'pending',
    };
    expect(message).toEqual(stored);
    // The returned message, the stored row and the snapshot entry are compared with one expected
    // record, so a field added to only one of them is noticed.
    expect(deps.store.messages).toEqual([stored]);
    expect(engine.getSnapshot().messagesByConversation.ann).toEqual([stored]);
    const [envelope] = envelopes();
    // Comparing the key list checks both the order and the absence of further fields, which
    // toMatchObject would not notice. A text has no kind because buildEnvelope sets it for other
    // contents only.
    expect(Object.keys(envelope ?? {})).toEqual(['toUserId', 'ciphertext', 'messageId', 'sentAt']);
    expect(envelope).toMatchObject({ toUserId: 'ann', messageId: message.id, sentAt: stored.sentAt });
    expect(openFor(ann).text(envelope?.ciphertext)).toBe('hello');
  });

  it('a photo with caption, reply and forward flag; one without caption has no caption field', async () => {
    const { ops, envelopes } = await setup();
    const pic = bytesToBase64(Uint8Array.of(1, 2, 3));
    const message = await ops.sendImage('ann', pic, 'image/png', 'm0', true, 'look');
    // The bytes 1, 2, 3 are "AQID" in base64, so the stored picture is
    // "data:image/png;base64,AQID". The caption is kept in the text field.
    expect(message).toMatchObject({
      kind: 'image',
      imageDataUri: `data:image/png;base64,${pic}`,
      text: 'look',
      replyToId: 'm0',
      isForwarded: true,
    });
    // An empty caption is falsy in sealContent, so no captionCiphertext is made and buildEnvelope
    // leaves the field out.
    await ops.sendImage('ann', pic, 'image/png', undefined, undefined, '');
    const [withCaption, without] = envelopes();
    expect(Object.keys(withCaption ?? {})).toEqual([
      'toUserId',
      'ciphertext',
      'messageId',
      'kind',
      'mimeType',
      'captionCiphertext',
      'replyToId',
      'forwarded',
      'sentAt',
    ]);
    expect(withCaption).toMatchObject({ kind: 'image', mimeType: 'image/png', replyToId: 'm0', forwarded: true });
    // The picture and its caption are sealed separately, hence two openings: one as bytes, one as
    // text.
    expect(bytesToBase64(openFor(ann).bytes(withCaption?.ciphertext))).toBe(pic);
    expect(openFor(ann).text(withCaption?.captionCiphertext)).toBe('look');
    expect(Object.keys(without ?? {})).toEqual(['toUserId', 'ciphertext', 'messageId', 'kind', 'mimeType', 'sentAt']);
  });

  it('a voice note and a file are written under the id before the message is stored', async () => {
    const { ops, envelopes, writes } = await setup();
    const voice = await ops.sendVoice('ann', bytesToBase64(Uint8Array.of(5, 5)), 4);
    expect(voice).toMatchObject({ kind: 'voice', voiceUri: `voice/${voice.id}.m4a`, voiceDurationSec: 4 });
    const content = utf8ToBytes('report');
    const file = await ops.sendFile('ann', bytesToBase64(content), 'r.txt', 'text/plain');
    // The size is that of the decoded content: "report" is 6 bytes, although its base64 form has 8
    // characters.
    expect(file).toMatchObject({
      kind: 'file',
      fileUri: `files/${file.id}/r.txt`,
      fileName: 'r.txt',
      fileMimeType: 'text/plain',
      fileSize: 6,
    });
    // Both file names contain the id of the returned message, so the id has to be chosen before
    // the file is written.
    expect(writes).toEqual([`voice ann/${voice.id}`, `file ann/${file.id}/r.txt`]);
    const [v, f] = envelopes();
    // A voice note carries its length but no media type. A file carries its media type, and its
    // name only in sealed form.
    expect(Object.keys(v ?? {})).toEqual(['toUserId', 'ciphertext', 'messageId', 'kind', 'durationSec', 'sentAt']);
    expect(Object.keys(f ?? {})).toEqual([
      'toUserId',
      'ciphertext',
      'messageId',
      'kind',
      'mimeType',
      'fileNameCiphertext',
      'sentAt',
    ]);
    expect(openFor(ann).text(f?.fileNameCiphertext)).toBe('r.txt');
    expect(openFor(ann).bytes(f?.ciphertext)).toEqual(content);
  });

  it('a file of exactly the limit is accepted', async () => {
    const { ops, envelopes } = await setup();
    // The limit itself is still allowed; together with the oversized cases above this fixes the
    // border on both sides.
    const file = await ops.sendFile('ann', bytesToBase64(new Uint8Array(MAX_ATTACHMENT_BYTES)), 'max.bin', 'x/y');
    expect(file.fileSize).toBe(MAX_ATTACHMENT_BYTES);
    expect(envelopes()).toHaveLength(1);
  });

  it('with AntiMITM active the envelope is sealed with the joint secret', async () => {
    const mine = bytesToBase64(new Uint8Array(32).fill(3));
    const theirs = bytesToBase64(new Uint8Array(32).fill(4));
    // The entries are keyed by the peer's id and must exist before the send, which otherwise
    // refuses with a missing secret.
    await setSecure('orvane.antimitm.myHalf.ann', mine);
    await setSecure('orvane.antimitm.theirHalf.ann', theirs);
    const { ops, envelopes } = await setup({ contacts: [{ ...annContact, antiMitmActive: true }] });
    await ops.sendMessage('ann', 'secret');
    const joint = finalSecretFromHalves(MY_ID, 'ann', mine, theirs);
    const [envelope] = envelopes();
    expect(openFor(ann, joint).text(envelope?.ciphertext)).toBe('secret');
    // Opening without the joint secret has to fail. Otherwise the check above would not show that
    // the secret took part in the sealing.
    expect(() => openFor(ann).text(envelope?.ciphertext)).toThrow();
  });

  it('a text in the stored-key form goes out, and is kept, as words', async () => {
    const { ops, envelopes } = await setup();
    // wordsForPeer resolves the key before the message is stored, so the row and the envelope hold
    // the same words. Comparing with message.text keeps the test free of the wording itself.
    const message = await ops.sendMessage('ann', encodeI18n('sync.msg.file'));
    expect(message.text?.startsWith('\u0001')).toBe(false);
    expect(openFor(ann).text(envelopes()[0]?.ciphertext)).toBe(message.text);
  });

  it('without a socket the message is stored pending and nothing is sent', async () => {
    const { ops, deps, socket } = await setup({ socket: false });
    await ops.sendMessage('ann', 'later');
    // The pending status is what lets a later re-send pass find this message, since that pass
    // starts from the store's pending own messages.
    expect(deps.store.messages).toMatchObject([{ text: 'later', status: 'pending' }]);
    expect(socket.sent).toEqual([]);
  });
});

describe('group sends', () => {
  it('a photo with caption to a group of three: one message, two envelopes with one id, each sealed to its member', async () => {
    const { ops, deps, envelopes } = await setup();
    const pic = bytesToBase64(Uint8Array.of(9, 8, 7));
    const message = await ops.sendGroupImage('g3', pic, 'image/jpeg', undefined, undefined, 'team');
    expect(deps.store.messages).toEqual([message]);
    expect(message).toMatchObject({ conversationId: 'group:g3', status: 'pending', text: 'team' });
    const sent = envelopes();
    // The group has three members, but the sender's own entry is skipped, which leaves two
    // recipients in member order.
    expect(sent.map((e) => e.toUserId)).toEqual(['ann', 'bob']);
    for (const [envelope, key] of [
      [sent[0], ann],
      [sent[1], bob],
    ] as const) {
      expect(envelope).toMatchObject({
        messageId: message.id,
        groupId: 'g3',
        kind: 'image',
        mimeType: 'image/jpeg',
        sentAt: message.sentAt,
      });
      // Each envelope is opened with its own member's key, so sealing everything for one member
      // and sending it to both would fail here.
      expect(openFor(key).text(envelope?.captionCiphertext)).toBe('team');
      expect(bytesToBase64(openFor(key).bytes(envelope?.ciphertext))).toBe(pic);
    }
    expect(sent[0]?.captionCiphertext).not.toBe(sent[1]?.captionCiphertext);
  });

  it('a member whose key cannot be used is skipped; the others get the message', async () => {
    const { ops, envelopes } = await setup();
    // Sealing for carl throws inside the send. The call still resolves, and the members with
    // usable keys are served.
    await ops.sendGroupMessage('g4', 'hi all');
    expect(envelopes().map((e) => e.toUserId)).toEqual(['ann', 'bob']);
  });

  it('a group voice note and file are stored under the group conversation', async () => {
    const { ops, writes, envelopes } = await setup();
    const v = await ops.sendGroupVoice('g3', 'AAAA', 2);
    const f = await ops.sendGroupFile('g3', 'AAAA', 'a.bin', 'x/y', 'm0');
    expect(writes).toEqual([`voice group:g3/${v.id}`, `file group:g3/${f.id}/a.bin`]);
    // The sends are awaited one after the other, so both voice envelopes come before both file
    // envelopes. Index 3 below is therefore the file for bob.
    expect(envelopes().map((e) => [e.toUserId, e.kind, e.replyToId])).toEqual([
      ['ann', 'voice', undefined],
      ['bob', 'voice', undefined],
      ['ann', 'file', 'm0'],
      ['bob', 'file', 'm0'],
    ]);
    expect(openFor(bob).text(envelopes()[3]?.fileNameCiphertext)).toBe('a.bin');
  });
});

describe('deleteMessage', () => {
  const incoming: Message = {
    id: 'in1',
    conversationId: 'ann',
    senderId: 'ann',
    direction: 'in',
    kind: 'voice',
    sentAt: 1,
  };

  it('of an incoming message deletes it and its file here and sends nothing', async () => {
    const { ops, deps, engine, socket, deletes } = await setup();
    await deps.store.appendMessage(incoming);
    // Loads the row into the snapshot first, so that the empty list expected there after the
    // delete shows a removal and not a conversation that was never loaded.
    await ops.loadMessages('ann');
    await ops.deleteMessage('ann', 'in1');
    expect(deps.store.messages).toEqual([]);
    expect(engine.getSnapshot().messagesByConversation.ann).toEqual([]);
    // The kind of the deleted row decides which file is removed: a voice note leads to the voice
    // delete alone.
    expect(deletes).toEqual(['voice ann/in1']);
    expect(socket.sent).toEqual([]);
    // The direction "in" makes deleteMessage return before it builds any relay event.
    expect(deps.store.relayEvents).toEqual([]);
  });

  it('of an own group message in a group of four stores three events and removes them once written', async () => {
    const { ops, deps, socket } = await setup();
    // The send itself reaches only ann and bob, yet the delete below creates an event for carl
    // too, because deleteMessage looks at membership and not at keys.
    const message = await ops.sendGroupMessage('g4', 'oops');
    let release: (written: boolean) => void = () => undefined;
    const held = new Promise<boolean>((r) => {
      release = r;
    });
    const confirmed: unknown[] = [];
    // The confirmation is held back so that the stored events can be looked at. deleteMessage does
    // not wait for it and resolves while all three are still open.
    socket.sendConfirmed = async (event, data) => {
      confirmed.push({ event, data });
      return held;
    };
    await ops.deleteMessage('group:g4', message.id);
    expect(deps.store.messages).toEqual([]);
    const events = deps.store.relayEvents;
    expect(events.map((e) => [e.type, e.toUserId, e.messageId, e.groupId])).toEqual([
      ['delete-message', 'ann', message.id, 'g4'],
      ['delete-message', 'bob', message.id, 'g4'],
      ['delete-message', 'carl', message.id, 'g4'],
    ]);
    // In a group the local id is followed by the member's id, which ties each event's id to its
    // recipient.
    for (const e of events) expect(e.id.endsWith(`-${e.toUserId}`)).toBe(true);
    expect(confirmed).toEqual(
      ['ann', 'bob', 'carl'].map((to) => ({
        event: 'delete-message',
        data: { toUserId: to, messageId: message.id, groupId: 'g4' },
      })),
    );
    release(true);
    // The removal runs in promise callbacks after the confirmation; one timer turn lets them
    // finish before the store is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.store.relayEvents).toEqual([]);
  });

  it('of an own one-to-one message: one event to the peer; without a socket it stays stored', async () => {
    const { ops, deps, engine } = await setup();
    const message = await ops.sendMessage('ann', 'oops');
    // The socket goes away between the send and the delete, so the event is stored and
    // deleteMessage returns before handing anything over.
    engine.dispatch({ type: 'socket', socket: null });
    await ops.deleteMessage('ann', message.id);
    expect(deps.store.relayEvents).toMatchObject([{ type: 'delete-message', toUserId: 'ann', messageId: message.id }]);
    expect(deps.store.relayEvents[0]?.groupId).toBeUndefined();
  });

  it('of a call record is local only', async () => {
    const { ops, deps, socket } = await setup();
    // The record has the direction "out" like a sent message; its kind "call" is not in
    // SENT_KINDS, and that alone keeps the delete local.
    const record = await ops.logCallEvent('ann', 'out', 'ended', 30);
    await ops.deleteMessage('ann', record.id);
    expect(deps.store.relayEvents).toEqual([]);
    expect(socket.sent).toEqual([]);
  });
});

describe('retryMessage', () => {
  it('of a failed message sent two days ago leaves it failed and reports the failure', async () => {
    const { ops, deps, engine } = await setup();
    // Two days are 172,800,000 ms. No pass is registered in this test, so retryMessage sets the
    // row to pending, finds it too old by its own check, sets it back to failed and throws.
    const old: Message = {
      id: 'old',
      conversationId: 'ann',
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      text: 'x',
      sentAt: deps.clock.now() - 2 * 86_400_000,
      status: 'failed',
    };
    await deps.store.appendMessage(old);
    // patchMessages changes what the snapshot holds, so the message is loaded first to make its
    // status visible there.
    await engine.loadMessages('ann');
    await expect(ops.retryMessage('ann', 'old')).rejects.toBeInstanceOf(MessageRetryFailedError);
    expect(deps.store.messages[0]?.status).toBe('failed');
    expect(engine.getSnapshot().messagesByConversation.ann?.[0]?.status).toBe('failed');
  });

  it('of a recent failed message makes it pending and runs the re-send pass', async () => {
    const { ops, deps, engine } = await setup();
    const passes: string[] = [];
    registerResendPass(engine, async () => {
      passes.push(String(deps.store.messages[0]?.status));
    });
    await deps.store.appendMessage({
      id: 'r',
      conversationId: 'ann',
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      sentAt: deps.clock.now() - 1000,
      status: 'failed',
    });
    await engine.loadMessages('ann');
    await ops.retryMessage('ann', 'r');
    expect(passes).toEqual(['pending']);
    expect(engine.getSnapshot().messagesByConversation.ann?.[0]?.status).toBe('pending');
  });

  it('of a message that is gone, or not an own sent message, reports the failure and changes nothing', async () => {
    const { ops, deps } = await setup();
    // An unknown id gives no row, so the direction check in retryMessage fails just as it does for
    // an incoming message.
    await expect(ops.retryMessage('ann', 'nothing')).rejects.toBeInstanceOf(MessageRetryFailedError);
    const incoming: Message = {
      id: 'in',
      conversationId: 'ann',
      senderId: 'ann',
      direction: 'in',
      kind: 'text',
      sentAt: 1,
    };
    await deps.store.appendMessage(incoming);
    const call = await ops.logCallEvent('ann', 'out', 'ended');
    await expect(ops.retryMessage('ann', 'in')).rejects.toBeInstanceOf(MessageRetryFailedError);
    // The call record passes the direction check and is refused because of its kind.
    await expect(ops.retryMessage('ann', call.id)).rejects.toBeInstanceOf(MessageRetryFailedError);
    // Both rows keep having no status, since each refusal comes before updateMessageStatus is
    // reached.
    expect(deps.store.messages.map((m) => m.status)).toEqual([undefined, undefined]);
  });
});

describe('logCallEvent', () => {
  // The last column is the expected sender: the peer for an incoming call, "me" for an outgoing
  // one. Only the third row has a duration; in the others the record must do without the field.
  it.each([
    ['out', 'canceled', undefined, 'me'],
    ['in', 'missed', undefined, 'ann'],
    ['out', 'ended', 61, 'me'],
  ] as const)('direction %s, status %s: never sent, no status', async (direction, callStatus, duration, senderId) => {
    const { ops, deps, socket } = await setup();
    const record = await ops.logCallEvent('ann', direction, callStatus, duration);
    expect(record.id.startsWith('call-')).toBe(true);
    expect(deps.store.messages).toEqual([
      {
        id: record.id,
        conversationId: 'ann',
        senderId,
        direction,
        kind: 'call',
        callStatus,
        ...(duration !== undefined && { callDurationSec: duration }),
        sentAt: deps.clock.now(),
      },
    ]);
    expect(socket.sent).toEqual([]);
  });
});
