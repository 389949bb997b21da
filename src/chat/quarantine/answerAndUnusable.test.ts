/*
 * Drives both sides of asking again for a message through an engine that has only the quarantine
 * module installed. The first group feeds request-resend frames to handleIncoming and looks at
 * what the recording socket was given. The second calls the onUnusable hook directly and follows
 * an envelope into a request or into the quarantine. The cases share no state: each builds its own
 * engine with setup, where ann is an ordinary contact and lou one with a chat lock.
 */
import { decryptBytes, decryptMessage } from '@/core/crypto';
import { bytesToBase64 } from '@/core/encoding/base64';
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact } from '@/core/store/records';
import { antiMitmLinksOf } from '../antimitm/links';
import { createChatEngine } from '../createChatEngine';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { ann, bob, MY_ID, me, ownMessages, trio } from '../testing/keyFixture';
import { onlyModules } from '../testing/onlyModules';
import { installQuarantine } from './quarantineModule';
import { requestQuarantinedAgain } from './unusableEnvelope';

const DAY = 86_400_000;
const own = ownMessages('delivered');

async function setup(contactsOver: Partial<Contact> = {}) {
  const deps = fakeChatDeps({ identity: async () => me });
  // Both file reads report the content as gone, so v1 has nothing left to seal, while gp carries
  // its picture in the data URI itself.
  deps.files.readVoiceFileBase64 = async () => null;
  deps.files.readFileBase64 = async () => null;
  deps.clock.advance(30 * DAY);
  const now = deps.clock.now();
  deps.store.setContacts([
    { userId: 'ann', phone: '+7900', identityPublicKey: ann.publicKey, ...contactsOver },
    { userId: 'lou', phone: '+7901', identityPublicKey: bob.publicKey, chatLock: 'wait-peer-locked' },
  ]);
  deps.store.groups = [trio];
  // With a limit of seven days, messages one day old pass the age check and only the one named
  // old, at eight days, fails it.
  deps.store.messages.push(
    own('t1', 'ann', now - DAY, { replyToId: 'r', isForwarded: true }),
    own('old', 'ann', now - 8 * DAY),
    own('v1', 'ann', now - DAY, { kind: 'voice', voiceDurationSec: 2 }),
    own('call', 'ann', now - DAY, { kind: 'call', callStatus: 'ended' }),
    { ...own('in1', 'ann', now - DAY), direction: 'in', senderId: 'ann' },
    own('lk', 'lou', now - DAY),
    own('gp', 'group:g3', now - DAY, {
      kind: 'image',
      imageDataUri: `data:image/jpeg;base64,${bytesToBase64(new Uint8Array([9, 9]))}`,
    }),
  );
  const engine = createChatEngine(deps, onlyModules({ quarantine: installQuarantine }));
  engine.dispatch({ type: 'token', accessToken: fakeToken(MY_ID) });
  // A request is dropped while myUserId() is null, so sign-in has to finish before any frame is
  // fed in.
  await engine.whenSignInSettled();
  const socket = recordingSocket(true);
  engine.dispatch({ type: 'socket', socket });
  const ask = (frame: Partial<ServerFrame>) =>
    engine.handleIncoming({ type: 'request-resend', fromUserId: 'ann', ...frame } as ServerFrame, socket);
  // App-state events go over the same socket and are left out, so an empty list means that no
  // answer and no request was sent.
  const sent = () => socket.sent.filter((e) => e.event !== 'app-state');
  return { deps, engine, socket, ask, sent, now };
}

describe('answering a resend request', () => {
  it('seals the stored copy again for the requester, from the store, with its own id and fields', async () => {
    const { ask, sent, now } = await setup();
    await ask({ messageId: 't1' });
    const [answer, ...more] = sent();
    expect(more).toEqual([]);
    expect(answer?.event).toBe('envelope');
    expect(answer?.data).toMatchObject({
      toUserId: 'ann',
      messageId: 't1',
      replyToId: 'r',
      forwarded: true,
      sentAt: now - DAY,
    });
    const data = answer?.data as { ciphertext: string };
    expect(decryptMessage(data.ciphertext, me.publicKey, ann.secretKey)).toBe('text t1');
  });

  // The rows fail for different reasons: in1 is found but is incoming, lk is looked up under ann's
  // conversation and not found there, and the huge identityKeySince makes the key newer than t1.
  // For zed the message gp is found and the membership check refuses him, while the conversation
  // of the group named gone holds no such message.
  it.each([
    ['a message older than 7 days', { messageId: 'old' }, {}],
    ['a message sent before the contact key', { messageId: 't1' }, { identityKeySince: Number.MAX_SAFE_INTEGER }],
    ['a voice message whose file is gone', { messageId: 'v1' }, {}],
    ['a call record', { messageId: 'call' }, {}],
    ['a message that is not mine', { messageId: 'in1' }, {}],
    ['a message of another chat', { messageId: 'lk' }, {}],
    ['a group message, from a non-member', { messageId: 'gp', groupId: 'g3', fromUserId: 'zed' }, {}],
    ['a group that is not held', { messageId: 'gp', groupId: 'gone' }, {}],
    ['a frame without message id', {}, {}],
  ] as const)('gets no answer for %s', async (_what, frame, contact) => {
    const { ask, sent } = await setup(contact);
    await ask(frame);
    expect(sent()).toEqual([]);
  });

  // The key comes from the group's member entry, not from a contact: no contact here has the id
  // bob, and lou merely shares his key pair.
  it('answers a group member alone, with the key the group holds for him and no extra secret', async () => {
    const { ask, sent } = await setup();
    await ask({ messageId: 'gp', groupId: 'g3', fromUserId: 'bob' });
    const [answer, ...more] = sent();
    expect(more).toEqual([]);
    expect(answer?.data).toMatchObject({
      toUserId: 'bob',
      messageId: 'gp',
      groupId: 'g3',
      kind: 'image',
      mimeType: 'image/jpeg',
    });
    const data = answer?.data as { ciphertext: string };
    expect([...decryptBytes(data.ciphertext, me.publicKey, bob.secretKey)]).toEqual([9, 9]);
  });

  it('answers a request for a message of a locked chat like any other', async () => {
    const { ask, sent } = await setup();
    await ask({ messageId: 'lk', fromUserId: 'lou' });
    expect(sent().map((e) => e.event)).toEqual(['envelope']);
  });
});

describe('an envelope that could not be used', () => {
  const ref = (fromUserId: string, messageId: string, groupId?: string) => ({
    frame: { type: 'envelope' },
    fromUserId,
    messageId,
    ...(groupId !== undefined && { groupId }),
  });

  // Both reasons draw on one count for x1: the three throws use attempts one to three, the first
  // two undecryptable ones four and five, and the sixth call sends nothing.
  it('is asked for again at most five times; a throw and an undecryptable envelope count alike', async () => {
    const { engine, socket, sent } = await setup();
    const unusable = engine.envelopeHooks.onUnusable;
    for (let i = 0; i < 3; i += 1) await unusable?.(ref('ann', 'x1', 'g3'), 'threw', socket);
    for (let i = 0; i < 3; i += 1) await unusable?.(ref('ann', 'x1', 'g3'), 'undecryptable', socket);
    expect(sent()).toHaveLength(5);
    expect(sent()[0]).toEqual({ event: 'request-resend', data: { toUserId: 'ann', messageId: 'x1', groupId: 'g3' } });
  });

  it('from a locked contact is quarantined, not requested, and asked for all at once when the lock ends', async () => {
    const { engine, socket, sent } = await setup();
    const unusable = engine.envelopeHooks.onUnusable;
    await unusable?.(ref('lou', 'q1'), 'undecryptable', socket);
    await unusable?.(ref('lou', 'q2'), 'undecryptable', socket);
    // A group envelope and a throw are asked for as usual, even from him.
    await unusable?.(ref('lou', 'q3', 'g3'), 'undecryptable', socket);
    await unusable?.(ref('lou', 'q4'), 'threw', socket);
    expect(sent().map((e) => (e.data as { messageId: string }).messageId)).toEqual(['q3', 'q4']);
    // The limiter is not asked: ids already at their limit still go out.
    for (let i = 0; i < 5; i += 1) await engine.resendRegistries.shouldRequestResend('q1');
    socket.sent.length = 0;
    // The link only hands back the ids and empties lou's list; it sends nothing, and q1 can be
    // quarantined anew afterwards.
    expect(await antiMitmLinksOf(engine).drainQuarantined('lou')).toEqual(['q1', 'q2']);
    await unusable?.(ref('lou', 'q5'), 'undecryptable', socket);
    await unusable?.(ref('lou', 'q1'), 'undecryptable', socket);
    // Drains in arrival order, q5 before q1, and sends for both although the loop above used up
    // the five attempts of q1.
    expect(await requestQuarantinedAgain(engine, engine.resendRegistries, 'lou')).toEqual(['q5', 'q1']);
    expect(sent()).toEqual([
      { event: 'request-resend', data: { toUserId: 'lou', messageId: 'q5' } },
      { event: 'request-resend', data: { toUserId: 'lou', messageId: 'q1' } },
    ]);
  });

  it('a failing registry write reaches the receive path and sends nothing', async () => {
    const { deps, engine, socket, sent } = await setup();
    // Replaced after setup, so that sign-in still works on a sound store. The attempt has to be
    // stored before the request goes out; sending first would leave a request that was never
    // counted.
    deps.kv.setItem = async () => {
      throw new Error('kv down');
    };
    await expect(engine.envelopeHooks.onUnusable?.(ref('ann', 'x'), 'threw', socket)).rejects.toThrow('kv down');
    expect(sent()).toEqual([]);
  });
});
