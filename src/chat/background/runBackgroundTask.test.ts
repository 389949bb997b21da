/*
 * Drives a whole background run against the fixture's socket, store and manual clock, and checks
 * what it stores, notifies and sends back. setup() starts the run at once; a test then settles it
 * so that the socket exists, delivers frames, and waits for their handlers or moves the clock with
 * at(). Time stands still unless a test advances it, so many frame tests finish while their run is
 * still waiting for the next frame and do not await it. The groups cover how long a run stays
 * open, message and group frames, and calls; a last test checks the token passed to the socket.
 */
import { backgroundFixture, type FixtureOptions, MY_ID, settle, TOKEN } from '@/chat/testing/backgroundFixture';
import { encryptMessage, generateKeyPair } from '@/core/crypto';
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact, Group } from '@/core/store/records';
import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '../constants';
import { runBackgroundTask } from './runBackgroundTask';

const me = generateKeyPair();
const ann = generateKeyPair();
const bob = generateKeyPair();
const annContact: Contact = { userId: 'ann', phone: '+7900', displayName: 'Ann', identityPublicKey: ann.publicKey };
const team: Group = {
  id: 'g1',
  name: 'Team',
  ownerId: 'ann',
  members: [
    { userId: MY_ID, displayName: 'Me', identityPublicKey: me.publicKey },
    { userId: 'ann', displayName: 'Ann', identityPublicKey: ann.publicKey },
  ],
};

/**
 * A frame from Ann to me, encrypted with her secret key. Overrides are applied last and do not
 * re-encrypt, so a test that changes the sender must also supply a matching ciphertext if the
 * message is to be readable.
 */
const envelope = (messageId: string, text: string, over: Partial<ServerFrame> = {}): ServerFrame => ({
  type: 'envelope',
  seq: 1,
  fromUserId: 'ann',
  messageId,
  sentAt: 1_000,
  ciphertext: encryptMessage(text, me.publicKey, ann.secretKey),
  ...over,
});

/**
 * Starts a run over a store that knows Ann and the group g1. The test's own overrides replace
 * these defaults key by key: passing api drops both default api functions, not just the one
 * redefined.
 */
function setup(options: FixtureOptions = {}) {
  const fx = backgroundFixture({
    ...options,
    over: {
      identity: async () => me,
      api: {
        getGroupAvatar: async () => ({ data: 'AAAA', mimeType: 'image/png' }),
        getUserById: async (_token: string, userId: string) => {
          // Bob is the one user the server knows; looking up anyone else fails, which the tests
          // with zed and nobody rely on.
          if (userId !== 'bob') throw new Error('404');
          return { id: 'bob', displayName: 'Bob', identityPublicKey: bob.publicKey };
        },
      },
      ...options.over,
    },
  });
  fx.store.setContacts([annContact]);
  fx.store.groups = [team];
  const started = fx.clock.now();
  let ended: number | null = null;
  const run = runBackgroundTask(fx.deps).then(() => {
    ended = fx.clock.now() - started;
  });
  return { ...fx, run, started, endedAfter: () => ended };
}

/** Moves the clock to `ms` after the run's start and lets the run react. */
async function at(fx: ReturnType<typeof setup>, ms: number): Promise<void> {
  // The clock advances by a difference while ms counts from the run's start: at(2000) followed by
  // at(5999) moves it by 3999.
  fx.clock.advance(fx.started + ms - fx.clock.now());
  await settle();
}

describe('one background run: timing', () => {
  it('without a token nothing is connected', async () => {
    const fx = setup({ token: null });
    await fx.run;
    expect(fx.sockets).toHaveLength(0);
  });

  it('with no frames it finishes 15 s after its start and disconnects', async () => {
    const fx = setup();
    await settle();
    expect(fx.socket().connects).toBe(1);
    await at(fx, 14_999);
    expect(fx.socket().disconnectedAt).toBeNull();
    await at(fx, 15_000);
    await fx.run;
    expect(fx.endedAfter()).toBe(15_000);
    // The drain is asked for with RECV_DRAIN_MS as its limit. The fixture's drain takes no clock
    // time, so the run still ends at exactly 15 000.
    expect(fx.socket().drains).toEqual([2000]);
    expect(fx.socket().listenerCount()).toBe(0);
  });

  it('a frame every 3 s keeps it open until 25 s after the start; a frame at 24 s arms only 1 s', async () => {
    const fx = setup();
    await settle();
    // Eight frames, at 3 s to 24 s, each arriving before the 4 s wait of the one before runs out.
    // At 24 s just 1 s of the 25 s budget is left, so the next wait is 1 s instead of 4 s.
    for (let t = 3000; t <= 24_000; t += 3000) {
      await at(fx, t);
      fx.socket().deliver({ type: 'typing', fromUserId: 'ann' });
    }
    await at(fx, 24_000);
    fx.socket().deliver({ type: 'presence', userId: 'ann' });
    await at(fx, 24_999);
    expect(fx.socket().disconnectedAt).toBeNull();
    await at(fx, 25_000);
    await fx.run;
    expect(fx.endedAfter()).toBe(25_000);
  });

  it('a frame 2 s in leaves 4 s more to wait', async () => {
    const fx = setup();
    await settle();
    await at(fx, 2000);
    fx.socket().deliver({ type: 'typing', fromUserId: 'ann' });
    // The first frame replaces the 15 s wait with a 4 s one: 2000 + 4000 = 6000, well before 15
    // 000.
    await at(fx, 5999);
    expect(fx.socket().disconnectedAt).toBeNull();
    await at(fx, 6000);
    await fx.run;
    expect(fx.endedAfter()).toBe(6000);
  });

  it('an envelope still being handled keeps the run open; a delete-message still running does not', async () => {
    // The Promise constructor runs its callback synchronously, so this placeholder is replaced by
    // the real resolver before anything can call it.
    let releaseIdentity: () => void = () => undefined;
    const slowIdentity = new Promise<void>((r) => {
      releaseIdentity = r;
    });
    const fx = setup({
      over: {
        identity: async () => {
          await slowIdentity;
          return me;
        },
      },
    });
    await settle();
    fx.socket().deliver(envelope('m1', 'hello'));
    // The wait after the envelope ran out at 4 s; what holds the run open at 10 s is the envelope
    // still stuck on the identity key.
    await at(fx, 10_000);
    expect(fx.socket().disconnectedAt).toBeNull();
    releaseIdentity();
    await settle();
    await fx.run;
    // No new wait is armed once the handler finishes: the clock has not moved since 10 000 and the
    // run is over.
    expect(fx.endedAfter()).toBe(10_000);
    expect(fx.notified).toEqual([{ conversationId: 'ann', title: 'Ann', body: 'hello' }]);

    const slow = setup({
      over: {
        store: {
          ...fx.store,
          // This look-up never settles, so a run that waited for the delete-message handler would
          // never end. It ends at 4000, when the ordinary wait after a frame runs out.
          getMessage: () => new Promise(() => undefined),
        },
      },
    });
    await settle();
    slow.socket().deliver({ type: 'delete-message', seq: 2, fromUserId: 'ann', messageId: 'm1' });
    await at(slow, 4000);
    await slow.run;
    expect(slow.endedAfter()).toBe(4000);
  });

  it('frames after the idle wait ran out are not handled', async () => {
    const fx = setup();
    await settle();
    await at(fx, 15_000);
    // An empty result means that no listener was left to take the frame, unlike the [undefined] of
    // a frame that was taken and left alone.
    expect(fx.socket().deliver(envelope('late', 'late'))).toEqual([]);
    await fx.run;
    expect(fx.notified).toEqual([]);
  });

  it('a failing token read ends the run without a socket', async () => {
    const fx = setup({
      over: {
        readAccessToken: async () => {
          throw new Error('keystore locked');
        },
      },
    });
    // Awaiting the run also proves that it resolves: a rejection from the token read would fail
    // the test here.
    await fx.run;
    expect(fx.sockets).toHaveLength(0);
  });
});

describe('one background run: frames', () => {
  // Waits for the promises the listener handed back, then for follow-up work. An undefined entry
  // passes straight through Promise.all, so ignored frames can go through here as well.
  async function deliverAndWait(fx: ReturnType<typeof setup>, frame: ServerFrame) {
    const handed = fx.socket().deliver(frame);
    await Promise.all(handed);
    await settle();
    return handed;
  }

  it('an envelope is stored, notified with the sender name and acked delivered; the socket waits for it', async () => {
    const fx = setup();
    await settle();
    const handed = await deliverAndWait(fx, envelope('m1', 'hi'));
    expect(handed[0]).toBeInstanceOf(Promise);
    expect(fx.store.messages.map((m) => [m.id, m.text, m.conversationId])).toEqual([['m1', 'hi', 'ann']]);
    expect(fx.notified).toEqual([{ conversationId: 'ann', title: 'Ann', body: 'hi' }]);
    expect(fx.socket().sent).toEqual([
      { event: 'ack', data: { toUserId: 'ann', messageIds: ['m1'], status: 'delivered' } },
    ]);
    // The same envelope again: acked again, not notified again.
    await deliverAndWait(fx, envelope('m1', 'hi'));
    expect(fx.notified).toHaveLength(1);
    expect(fx.socket().sent).toHaveLength(2);
  });

  it('a group message is titled with the generic word for a contact and the group name', async () => {
    const fx = setup();
    await settle();
    await deliverAndWait(fx, envelope('g-m1', 'to all', { groupId: 'g1' }));
    // The title names the group but not the sender: the generic word comes from the text table,
    // and Ann's name is not used.
    expect(fx.notified).toEqual([{ conversationId: 'group:g1', title: 'Contact \u00b7 Team', body: 'to all' }]);
    expect(fx.socket().sent[0]).toEqual({
      event: 'ack',
      data: { toUserId: 'ann', messageIds: ['g-m1'], status: 'delivered', groupId: 'g1' },
    });
  });

  it('an unknown sender is looked up, stored, notified, and still not a contact', async () => {
    const fx = setup();
    await settle();
    // Changing the sender alone would leave a ciphertext made with Ann's secret key, which Bob's
    // public key cannot open, so both fields are replaced.
    await deliverAndWait(fx, {
      ...envelope('b1', ''),
      fromUserId: 'bob',
      ciphertext: encryptMessage('from bob', me.publicKey, bob.secretKey),
    });
    expect(fx.notified).toEqual([{ conversationId: 'bob', title: 'Bob', body: 'from bob' }]);
    // The name from the server serves this one notification; the run processes envelopes with
    // persistUnknownContact false, so Bob is not added to the contacts.
    expect((await fx.store.getContacts()).map((c) => c.userId)).toEqual(['ann']);
  });

  it('a decrypted envelope leaves a waiting chat lock in place', async () => {
    const fx = setup();
    fx.store.setContacts([{ ...annContact, chatLock: 'wait-peer-locked' }]);
    await settle();
    await deliverAndWait(fx, envelope('m1', 'hi'));
    expect(fx.notified).toHaveLength(1);
    expect((await fx.store.getContacts())[0]?.chatLock).toBe('wait-peer-locked');
  });

  // Each row gives the test name, Ann's chat lock, the events expected on the socket and the
  // expected quarantine entries, written as sender/message.
  it.each([
    ['undecryptable in an unlocked chat: asked again', undefined, ['request-resend'], []],
    ['undecryptable in a locked chat: quarantined, not asked', 'wait-peer-locked' as const, [], ['ann/m1']],
  ])('%s', async (_what, chatLock, events, quarantined) => {
    const fx = setup();
    // Spreading undefined adds nothing, so in the unlocked row the contact has no chatLock field
    // at all.
    fx.store.setContacts([{ ...annContact, ...(chatLock && { chatLock }) }]);
    await settle();
    // The frame claims to be from Ann but is encrypted with Bob's secret key, so it cannot be
    // opened with the public key stored for her.
    await deliverAndWait(fx, envelope('m1', 'x', { ciphertext: encryptMessage('x', me.publicKey, bob.secretKey) }));
    expect(fx.socket().sent.map((s) => s.event)).toEqual(events);
    expect(fx.quarantined).toEqual(quarantined);
    expect(fx.notified).toEqual([]);
  });

  it('an envelope whose processing throws is asked for again only while the limiter allows', async () => {
    // The first request uses up the limit of one. The second delivery of the same frame fails in
    // the same way but sends nothing.
    const fx = setup({ resendLimit: 1 });
    await settle();
    const frame = envelope('m9', 'x', { fromUserId: 'zed' }); // the look-up of zed fails
    await deliverAndWait(fx, frame);
    await deliverAndWait(fx, frame);
    expect(fx.socket().sent).toEqual([{ event: 'request-resend', data: { toUserId: 'zed', messageId: 'm9' } }]);
  });

  it.each([
    'typing',
    'presence',
    'ack',
    'sent-ack',
    'send-failed',
    'request-resend',
    'antimitm-ack',
    'antimitm-disable',
    'chat-lock',
    'chat-unlock',
  ])('a "%s" frame is left alone (nothing handed to the socket to wait for)', async (type) => {
    const fx = setup();
    await settle();
    // One frame carries both messageId and messageIds so that it can stand for all the listed
    // types. The single undefined shows that the listener saw the frame but gave the socket
    // nothing to wait for.
    const handed = await deliverAndWait(fx, { type, seq: 5, fromUserId: 'ann', messageId: 'm1', messageIds: ['m1'] });
    expect(handed).toEqual([undefined]);
    expect(fx.socket().sent).toEqual([]);
    expect(fx.store.messages).toEqual([]);
  });

  it('a verified system message is stored once, unread, and notified every time; an unverified one is dropped', async () => {
    const fx = setup();
    await settle();
    const frame = { type: 'system-message', seq: 3, messageId: 's1', text: 'News', sentAt: 500, sig: 'good-signature' };
    await deliverAndWait(fx, frame);
    await deliverAndWait(fx, frame);
    await deliverAndWait(fx, { ...frame, messageId: 's2', sig: 'forged' });
    // The repeat is recognised by its id and not stored again, yet it is notified again, unlike a
    // repeated envelope. False in readAckSent is what makes the message unread.
    expect(fx.store.messages.map((m) => [m.id, m.conversationId, m.readAckSent])).toEqual([
      ['s1', SYSTEM_CHAT_ID, false],
    ]);
    expect(fx.notified).toEqual([
      { conversationId: SYSTEM_CHAT_ID, title: SYSTEM_CHAT_TITLE, body: 'News' },
      { conversationId: SYSTEM_CHAT_ID, title: SYSTEM_CHAT_TITLE, body: 'News' },
    ]);
  });

  it('a group invite stores the group with its picture, without a notification; a changed one adds a note', async () => {
    const fx = setup();
    // The store starts without groups, so the first invite is for an unknown group and is stored
    // without a note in the chat.
    fx.store.groups = [];
    await settle();
    const invite = {
      type: 'group-invite',
      seq: 4,
      groupId: 'g2',
      name: 'New',
      ownerId: 'ann',
      avatarObjectKey: 'pic-1',
      members: team.members,
    };
    await deliverAndWait(fx, invite);
    expect(fx.store.groups).toEqual([
      expect.objectContaining({
        id: 'g2',
        name: 'New',
        avatarObjectKey: 'pic-1',
        avatarUri: 'data:image/png;base64,AAAA',
      }),
    ]);
    expect(fx.store.messages).toEqual([]);
    const carl = { userId: 'carl', displayName: 'Carl', identityPublicKey: bob.publicKey };
    // The group is known by now, so the extra member counts as a change and leaves a note. The
    // note has readAckSent true, so it does not count as unread, and no notification is raised.
    await deliverAndWait(fx, { ...invite, seq: 5, members: [...team.members, carl] });
    expect(fx.store.groups[0]?.members.map((m) => m.userId)).toEqual([MY_ID, 'ann', 'carl']);
    expect(fx.store.messages).toEqual([
      expect.objectContaining({ conversationId: 'group:g2', kind: 'system', senderId: 'me', readAckSent: true }),
    ]);
    expect(fx.notified).toEqual([]);
  });

  it('a member who left is removed from the stored group', async () => {
    const fx = setup();
    await settle();
    await deliverAndWait(fx, { type: 'group-member-left', seq: 6, groupId: 'g1', userId: 'ann' });
    expect(fx.store.groups[0]?.members.map((m) => m.userId)).toEqual([MY_ID]);
  });

  it('a delete from the author removes the message and its notification; from anyone else nothing', async () => {
    const fx = setup();
    await settle();
    await deliverAndWait(fx, envelope('m1', 'oops'));
    // Bob did not write m1, so his delete leaves it stored; the same request from Ann, its author,
    // removes it.
    await deliverAndWait(fx, { type: 'delete-message', seq: 7, fromUserId: 'bob', messageId: 'm1' });
    expect(fx.store.messages).toHaveLength(1);
    await deliverAndWait(fx, { type: 'delete-message', seq: 8, fromUserId: 'ann', messageId: 'm1' });
    expect(fx.store.messages).toEqual([]);
    // The notification is dismissed by conversation, not by message id. The single entry also
    // shows that Bob's attempt dismissed nothing.
    expect(fx.dismissed).toEqual(['ann']);
  });

  it('an ack-confirmed marks my receipts as sent', async () => {
    const fx = setup();
    await settle();
    await deliverAndWait(fx, envelope('m1', 'hi'));
    // The status in the confirmation selects the flag: "delivered" sets deliveredAckSent on the
    // stored message.
    await deliverAndWait(fx, { type: 'ack-confirmed', toUserId: 'ann', messageIds: ['m1'], status: 'delivered' });
    expect(fx.store.messages[0]?.deliveredAckSent).toBe(true);
  });
});

describe('one background run: calls', () => {
  // The payload is not opened by the run; it goes into the slot as it came, for the app to use
  // later.
  const offer = (callId: string): ServerFrame => ({
    type: 'call-signal',
    kind: 'offer',
    callId,
    fromUserId: 'ann',
    payload: { ciphertext: 'sealed-offer' },
  });
  const end = (callId: string): ServerFrame => ({ type: 'call-signal', kind: 'end', callId, fromUserId: 'ann' });

  it('an offer fills the slot, shows the lock-screen notification and sends "ringing"; its end clears both', async () => {
    const fx = setup({ lockScreen: true });
    await settle();
    fx.socket().deliver(offer('c1'));
    await settle();
    expect(fx.slot.value).toEqual({
      callId: 'c1',
      fromUserId: 'ann',
      payload: { ciphertext: 'sealed-offer' },
      receivedAt: fx.clock.now(),
    });
    expect(fx.lockScreenCalls).toEqual(['show Ann']);
    expect(fx.socket().sent).toEqual([
      { event: 'call-signal', data: { toUserId: 'ann', callId: 'c1', kind: 'ringing', payload: {} } },
    ]);
    // An end with another call id does not match the slot, so the pending call stays and the lock
    // screen is not told to hide.
    fx.socket().deliver(end('other'));
    await settle();
    expect(fx.slot.value).not.toBeNull();
    fx.socket().deliver(end('c1'));
    await settle();
    expect(fx.slot.value).toBeNull();
    expect(fx.lockScreenCalls).toEqual(['show Ann', 'hide']);
  });

  it('an end that comes before the caller was looked up: no slot, no notification, no ringing', async () => {
    let releaseLookup: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      releaseLookup = r;
    });
    const fx = setup({
      lockScreen: true,
      over: {
        api: {
          // Carl is not a stored contact, so naming him needs this look-up, and the gate keeps the
          // offer waiting there until its end has been handled.
          getUserById: async () => {
            await gate;
            return { id: 'carl', displayName: 'Carl', identityPublicKey: bob.publicKey };
          },
        },
      },
    });
    await settle();
    fx.socket().deliver({ ...offer('c2'), fromUserId: 'carl' });
    fx.socket().deliver({ ...end('c2'), fromUserId: 'carl' });
    // When the offer resumes, its call id is already among the ended ones, so it stops before
    // saving, notifying or sending "ringing".
    releaseLookup();
    await settle();
    expect(fx.slot.value).toBeNull();
    expect(fx.lockScreenCalls).toEqual([]);
    expect(fx.notified).toEqual([]);
    expect(fx.socket().sent).toEqual([]);
  });

  it('without the lock-screen module the offer raises a "call-" notification; an unknown caller is "Contact"', async () => {
    const fx = setup();
    await settle();
    // The failing look-up is caught and leaves the name empty, which falls back to the generic
    // word. A missing payload reaches the slot as an empty object.
    fx.socket().deliver({ ...offer('c3'), fromUserId: 'nobody', payload: undefined });
    await settle();
    expect(fx.notified).toEqual([{ conversationId: 'call-nobody', title: 'Contact', body: 'sync.notif.incomingCall' }]);
    expect(fx.slot.value).toMatchObject({ callId: 'c3', payload: {} });
    fx.socket().deliver(end('c3'));
    await settle();
    // The conversation notification shown instead stays.
    expect(fx.dismissed).toEqual([]);
  });

  it('an offer keeps the run open while it is handled', async () => {
    // The look-up never settles, so the offer is never finished. Without it the run would have
    // ended 4 s after the frame; at 20 s it is still connected, and the test does not await it.
    const fx = setup({ lockScreen: true, over: { api: { getUserById: () => new Promise(() => undefined) } } });
    await settle();
    fx.socket().deliver({ ...offer('c4'), fromUserId: 'stranger' });
    await at(fx, 20_000);
    expect(fx.socket().disconnectedAt).toBeNull();
  });
});

it('the run uses the token it read', async () => {
  const seen: string[] = [];
  const fx = setup({
    over: {
      makeSocket: (token) => {
        seen.push(token);
        // The socket comes from a second fixture, so fx.sockets stays empty here; the token is
        // observed through the seen list instead.
        return backgroundFixture().deps.makeSocket(token);
      },
    },
  });
  await settle();
  expect(seen).toEqual([TOKEN]);
  // Lets the first-frame wait run out, so that the run does not stay pending after the test.
  fx.clock.advance(15_000);
});
