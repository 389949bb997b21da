/*
 * Runs the re-send pass over a fake store of the user's own messages and reads the envelopes a
 * recording socket was handed. Ciphertexts are opened with the recipients' secret keys, so the
 * tests check what a peer would read and not merely that something was sent. The setup seeds
 * contacts, groups, files and the deleted set before the sign-in, because the pass works from what
 * the engine has loaded. The pass is called directly, or reached through the socket-open step or
 * retryMessage.
 */
import { decryptBytes, decryptMessage } from '@/core/crypto';
import { bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import { DELETED_PEERS_KEY } from '@/core/registries/deletedPeers';
import type { OutgoingEnvelope } from '@/core/socket/frames';
import { MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { Contact, Message } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import { installSend } from '../send/sendModule';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { ann, bob, MY_ID, me, ownMessages, trio } from '../testing/keyFixture';
import { onlyModules } from '../testing/onlyModules';
import { installResend } from './resendModule';
import { resendPendingMessages } from './resendPendingMessages';

const HOUR = 3_600_000;
/**
 * Ann can be written to, lou is held back by a chat lock, and dan is put in the deleted set by the
 * setup. Lou and dan can borrow bob's key because no test expects an envelope for them.
 */
const contacts: Contact[] = [
  { userId: 'ann', phone: '+7900', identityPublicKey: ann.publicKey },
  { userId: 'lou', phone: '+7901', identityPublicKey: bob.publicKey, chatLock: 'confirm-key-changed' },
  { userId: 'dan', phone: '+7902', identityPublicKey: bob.publicKey },
];

/**
 * Messages are built as pending unless a test overrides the status in the extra fields.
 */
const own = ownMessages('pending');

/**
 * The messages come as a function of the time because the clock belongs to the dependencies
 * created here, and their ages must be counted from its reading.
 */
async function setup(messages: (now: number) => Message[], options: { voice?: Record<string, string> } = {}) {
  const files: Record<string, string> = { 'files/f1/a.txt': bytesToBase64(utf8ToBytes('file body')) };
  const deps = fakeChatDeps({ identity: async () => me });
  deps.files.readVoiceFileBase64 = async (_c, id) => options.voice?.[id] ?? null;
  // The map is read at call time, so a test can add a file through the returned files object after
  // the setup. An unknown path gives null, which stands for a file that is gone.
  deps.files.readFileBase64 = async (uri) => files[uri] ?? null;
  deps.store.setContacts(contacts);
  deps.store.groups = [trio];
  // A JSON array of user ids, the form in which the stored deleted set is parsed.
  await deps.kv.setItem(DELETED_PEERS_KEY, JSON.stringify(['dan']));
  const now = deps.clock.now();
  deps.store.messages.push(...messages(now));
  const engine = createChatEngine(deps, onlyModules({ resend: installResend }));
  engine.dispatch({ type: 'token', accessToken: fakeToken(MY_ID) });
  // Calling the pass directly skips the wait for local loads that the open step makes, so the
  // contacts and groups have to be in place before the setup returns.
  await engine.whenSignInSettled();
  // A socket that is not open does not start the open steps when it is dispatched, so the
  // envelopes come from the test's own call of the pass.
  const socket = recordingSocket(false);
  const envelopes = () => socket.sent.filter((e) => e.event === 'envelope').map((e) => e.data as OutgoingEnvelope);
  const statusOf = (id: string) => deps.store.messages.find((m) => m.id === id)?.status;
  return { deps, engine, socket, envelopes, statusOf, files };
}

describe('resendPendingMessages', () => {
  // At 25 hours the first message is over the 24-hour limit and fails, the hour-old one is sent,
  // and the one already marked sent is left out.
  it('fails a text pending for 25 hours without sending it, and sends a fresh one again under its id and time', async () => {
    const { engine, socket, envelopes, statusOf } = await setup((now) => [
      own('old', 'ann', now - 25 * HOUR),
      own('new', 'ann', now - HOUR, { replyToId: 'r1', isForwarded: true }),
      own('sent', 'ann', now - HOUR, { status: 'sent' }),
    ]);
    engine.dispatch({ type: 'socket', socket });
    // Loads the chat into the engine, so the failure can be checked in the held list as well as in
    // the store.
    await engine.loadMessages('ann');
    await resendPendingMessages(engine);
    expect(statusOf('old')).toBe('failed');
    expect(engine.getSnapshot().messagesByConversation.ann?.find((m) => m.id === 'old')?.status).toBe('failed');
    const [envelope, ...more] = envelopes();
    expect(more).toEqual([]);
    expect(envelope).toMatchObject({ toUserId: 'ann', messageId: 'new', replyToId: 'r1', forwarded: true });
    expect(envelope?.sentAt).toBe(engine.deps.clock.now() - HOUR);
    expect(decryptMessage(envelope?.ciphertext ?? '', me.publicKey, ann.secretKey)).toBe('text new');
    // Sending again does not settle the message; it stays pending after the hand-over.
    expect(statusOf('new')).toBe('pending');
  });

  // The limit itself still counts as fresh: an age of 86400000 ms is sent, 86400001 ms fails.
  it('sends again a message pending exactly 24 hours, and fails one a millisecond older', async () => {
    const { engine, socket, envelopes, statusOf } = await setup((now) => [
      own('edge', 'ann', now - 24 * HOUR),
      own('past', 'ann', now - 24 * HOUR - 1),
    ]);
    engine.dispatch({ type: 'socket', socket });
    await resendPendingMessages(engine);
    expect(envelopes().map((e) => e.messageId)).toEqual(['edge']);
    expect([statusOf('edge'), statusOf('past')]).toEqual(['pending', 'failed']);
  });

  it('a pass that the sign-out outlives writes nothing into the held lists and sends nothing more', async () => {
    const { deps, engine, socket, envelopes } = await setup((now) => [
      own('old', 'ann', now - 25 * HOUR),
      own('new', 'ann', now - HOUR),
      own('grp', 'group:g3', now - HOUR),
    ]);
    engine.dispatch({ type: 'socket', socket });
    let release: () => void = () => undefined;
    const failing = new Promise<void>((resolve) => {
      release = resolve;
    });
    const real = deps.store.updateMessageStatus.bind(deps.store);
    // Holds the pass at the moment it marks the old message as failed. The real write still runs
    // afterwards, so the pass resumes as usual, only after the sign-out.
    deps.store.updateMessageStatus = async (...args) => {
      await failing;
      return real(...args);
    };
    const pass = resendPendingMessages(engine);
    // Gives the pass time to reach the blocked status write before the token is taken away.
    await new Promise((r) => setTimeout(r, 0));
    engine.dispatch({ type: 'token', accessToken: null });
    release();
    await pass;
    // A late status change must not bring back a list that the sign-out cleared, and the two fresh
    // messages must not go out for a user who has left.
    expect(engine.getSnapshot().messagesByConversation).toEqual({});
    expect(envelopes()).toEqual([]);
  });

  // The message is past the limit, so it would have failed had the pass gone as far as checking
  // ages.
  it('without a socket does nothing, not even failing old messages', async () => {
    const { engine, statusOf } = await setup((now) => [own('old', 'ann', now - 25 * HOUR)]);
    await resendPendingMessages(engine);
    expect(statusOf('old')).toBe('pending');
  });

  // Each message is only an hour old, so its age plays no part. It stays pending and not failed,
  // which leaves it to later passes until the limit is reached.
  it.each([
    ['a contact with a chat lock', 'lou'],
    ['a peer marked deleted', 'dan'],
    ['a user who is not a contact', 'zed'],
    ['a group not held', 'group:gone'],
  ])('skips %s and leaves the message pending', async (_what, conversationId) => {
    const { engine, socket, envelopes, statusOf } = await setup((now) => [own('m', conversationId, now - HOUR)]);
    engine.dispatch({ type: 'socket', socket });
    await resendPendingMessages(engine);
    expect(envelopes()).toEqual([]);
    expect(statusOf('m')).toBe('pending');
  });

  // In each case the stored row cannot be turned into content that may be sent. That alone does
  // not fail the message; only its age does.
  it.each([
    ['a voice note whose file is gone', { kind: 'voice', voiceDurationSec: 3 }],
    ['an empty text', { text: '' }],
    ['a photo without data', { kind: 'image' }],
    ['a file that is gone', { kind: 'file', fileUri: 'files/none', fileName: 'x' }],
    ['a file over the size limit', { kind: 'file', fileUri: 'files/big', fileName: 'big.bin' }],
  ] as const)('does not send %s and keeps it pending', async (_what, extra) => {
    const { engine, socket, envelopes, statusOf, files } = await setup((now) => [
      own('m', 'ann', now - HOUR, { ...extra }),
    ]);
    // Four base64 characters hold three bytes, so the extra group always takes the file past the
    // limit. With a limit of 10 bytes this would give 20 characters, which is 15 bytes.
    files['files/big'] = 'A'.repeat((Math.ceil(MAX_ATTACHMENT_BYTES / 3) + 1) * 4);
    engine.dispatch({ type: 'socket', socket });
    await resendPendingMessages(engine);
    expect(envelopes()).toEqual([]);
    expect(statusOf('m')).toBe('pending');
  });

  it('sends a pending group photo with a caption as one envelope per member, with its stored fields', async () => {
    const png = bytesToBase64(new Uint8Array([137, 80, 78, 71]));
    const { engine, socket, envelopes } = await setup((now) => [
      own('p', 'group:g3', now - HOUR, {
        kind: 'image',
        imageDataUri: `data:image/png;base64,${png}`,
        text: 'look',
        replyToId: 'r0',
        isForwarded: false,
      }),
    ]);
    engine.dispatch({ type: 'socket', socket });
    await resendPendingMessages(engine);
    const sent = envelopes();
    // The group message becomes one envelope for ann and one for bob, all under the same message
    // id.
    expect(sent.map((e) => e.toUserId)).toEqual(['ann', 'bob']);
    // Each envelope is sealed for one member, so photo and caption are opened with that member's
    // own key. The stored false for forwarded has to appear as false and not be left out.
    for (const [envelope, key] of [
      [sent[0], ann],
      [sent[1], bob],
    ] as const) {
      expect(envelope).toMatchObject({
        messageId: 'p',
        groupId: 'g3',
        kind: 'image',
        mimeType: 'image/png',
        replyToId: 'r0',
        forwarded: false,
        sentAt: engine.deps.clock.now() - HOUR,
      });
      expect(bytesToBase64(decryptBytes(envelope?.ciphertext ?? '', me.publicKey, key.secretKey))).toBe(png);
      expect(decryptMessage(envelope?.captionCiphertext ?? '', me.publicKey, key.secretKey)).toBe('look');
    }
  });

  it('sends voice notes and files from disk; a file without a name goes without its sealed name', async () => {
    const voice = bytesToBase64(new Uint8Array([1, 2, 3]));
    // The voice note is looked up by message id and the file by its path, so the two are seeded in
    // different places.
    const { engine, socket, envelopes } = await setup(
      (now) => [
        own('v', 'ann', now - 2 * HOUR, { kind: 'voice', voiceDurationSec: 7 }),
        own('f1', 'ann', now - HOUR, {
          kind: 'file',
          fileUri: 'files/f1/a.txt',
          fileName: '',
          fileMimeType: 'text/plain',
        }),
      ],
      { voice: { v: voice } },
    );
    engine.dispatch({ type: 'socket', socket });
    await resendPendingMessages(engine);
    // Relies on the order of sending: the voice note, an hour older, comes first.
    const [v, f] = envelopes();
    expect(v).toMatchObject({ messageId: 'v', kind: 'voice', durationSec: 7 });
    expect(bytesToBase64(decryptBytes(v?.ciphertext ?? '', me.publicKey, ann.secretKey))).toBe(voice);
    expect(f).toMatchObject({ messageId: 'f1', kind: 'file', mimeType: 'text/plain' });
    expect(f?.fileNameCiphertext).toBeUndefined();
  });

  it('runs as the last open step once the chat state has loaded', async () => {
    const { engine, socket, envelopes } = await setup((now) => [own('m', 'ann', now - HOUR)]);
    // Set before the dispatch, so the engine finds an open socket and runs its open steps at once.
    // The test never calls the pass itself.
    socket.ready = true;
    engine.dispatch({ type: 'socket', socket });
    await new Promise((r) => setTimeout(r, 0));
    expect(envelopes().map((e) => e.messageId)).toEqual(['m']);
  });

  it('is the pass behind retryMessage: a failed message goes out again with its id and time', async () => {
    const { engine, socket, envelopes, statusOf } = await setup((now) => [
      own('m', 'ann', now - HOUR, { status: 'failed' }),
    ]);
    // The engine was built with the resend module alone, so the send operations are installed
    // here. retryMessage then finds the pass that the resend module registered.
    const send = installSend(engine);
    engine.dispatch({ type: 'socket', socket });
    await send.retryMessage('ann', 'm');
    // The retry puts the failed message back to pending, the status the pass looks for. At one
    // hour old it is within the limit and goes out with its first time.
    expect(statusOf('m')).toBe('pending');
    expect(envelopes()).toMatchObject([{ messageId: 'm', sentAt: engine.deps.clock.now() - HOUR }]);
  });
});
