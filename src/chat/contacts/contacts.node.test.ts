/*
 * Checks how a client keeps its contacts in step with the server and the address book, by running
 * the real chat operations inside a harness with three connected clients. Each test starts from
 * fresh clients, and only the first one, `a`, gets the in-memory address book and the manual
 * clock, so its scan spacing moves when a test advances time. The tests change the peers through
 * the API with the peers' own tokens, then let `a` pick the change up in a refresh or a phone
 * look-up. The results are read from `a`'s store, its notifications and its log of sent frames.
 */
import { api } from '@/core/api/api';
import { generateKeyPair } from '@/core/crypto/x25519';
import { encodeI18n } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import { createMemoryPhoneBook, type MemoryPhoneBook } from '@/platform/contacts.memory';
import { createManualClock, type ManualClock } from '@/testing/manualClock';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '../testing/chatHarness';
import { LAST_PHONE_BOOK_SCAN_KEY } from './constants';

// Jest hoists this call above the imports, so the factory has to load the stub with `require`
// instead of using an imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;
let c: HarnessClient;
let book: MemoryPhoneBook;
let clock: ManualClock;

beforeEach(async () => {
  h = await startChatHarness();
  book = createMemoryPhoneBook();
  // Starts at real time but then stands still, so expected times can be compared exactly with
  // `clock.now()`.
  clock = createManualClock(Date.now());
  a = await h.addClient({ name: 'anna', deps: { phoneBook: book, clock } });
  b = await h.addClient({ name: 'boris' });
  c = await h.addClient({ name: 'clara' });
  // The chat-lock tests need frames to reach the peer, so no test starts before all three sockets
  // are ready.
  await until(() => h.clients.every((x) => x.socket?.isReady() === true), 5000, 'sockets ready');
});

afterEach(async () => {
  await h.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);
const contactOf = (x: HarnessClient, userId: string) => x.store.getContactsSnapshot().find((k) => k.userId === userId);
const notesOf = async (x: HarnessClient, conversationId: string) =>
  (await x.store.getMessages(conversationId)).filter((m) => m.kind === 'system').map((m) => m.systemText);
/**
 * Registers a new public key for the user on the server while `x.identity` keeps the old pair.
 * That is why later checks can use `identity.publicKey` as the key from before the change.
 */
const newKey = async (x: HarnessClient): Promise<string> => {
  const { publicKey } = generateKeyPair();
  await api.registerDevice(x.accessToken, publicKey);
  return publicKey;
};

/**
 * Sender and conversation are the same id, as in a one-to-one chat. Appending this to the store
 * gives a conversation without any contact behind it.
 */
const incoming = (conversationId: string, id: string): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: 'hi',
  sentAt: Date.now(),
});

it('adopts an orphan conversation, names contacts from the address book on the 2-minute and 30-minute spacing, and skips unchanged contacts', async () => {
  book.entries = [{ name: 'Boris from book', phoneNumbers: [b.phone] }];
  await a.store.appendMessage(incoming(b.userId, 'm1'));

  await ops(a).refreshContacts();
  // The adopted contact has an empty phone and still gets its book name, so the match cannot rest
  // on the phone stored with the contact.
  expect(contactOf(a, b.userId)).toMatchObject({
    userId: b.userId,
    phone: '',
    identityPublicKey: b.identity.publicKey,
    phoneBookName: 'Boris from book',
  });
  expect(await a.kv.getItem(LAST_PHONE_BOOK_SCAN_KEY)).toBe(String(clock.now()));
  expect(book.reads).toBe(1);

  // A new contact without an address-book name: the short spacing applies.
  await ops(a).addContact({ userId: c.userId, phone: c.phone, identityPublicKey: c.identity.publicKey });
  // One millisecond short of the 120,000 ms spacing, so the book stays unread; the next advance of
  // 1 ms reaches the limit exactly, and that already counts as due.
  clock.advance(119_999);
  await ops(a).refreshContacts();
  expect(book.reads).toBe(1);
  clock.advance(1);
  await ops(a).refreshContacts();
  expect(book.reads).toBe(2);
  expect(await a.kv.getItem(LAST_PHONE_BOOK_SCAN_KEY)).toBe(String(clock.now()));
  expect(contactOf(a, c.userId)?.phoneBookName).toBeUndefined();

  // Everybody named or covered by a fresh scan: the long spacing applies.
  book.entries = [{ name: 'Clara', phoneNumbers: [`  ${c.phone}`] }];
  // Two minutes after the second scan the book holds Clara's number, but the read count stays at 2
  // because the long spacing now decides.
  clock.advance(120_000);
  await ops(a).refreshContacts();
  expect(book.reads).toBe(2);
  // Spacing runs from the second scan: the 120,000 ms already passed plus these 1,680,000 ms make
  // exactly 1,800,000 ms.
  clock.advance(1_800_000 - 120_000);
  await ops(a).refreshContacts();
  expect(book.reads).toBe(3);
  // Boris's number left the book: his name goes; Clara's number matches as written.
  expect(contactOf(a, b.userId)?.phoneBookName).toBeUndefined();
  expect(contactOf(a, c.userId)?.phoneBookName).toBe('Clara');

  // Nothing changed on the server and no scan is due: no contact is written.
  const writes = jest.spyOn(a.store, 'updateContact');
  // The spies are set after all the earlier writes, so they see only the refresh that follows.
  const upserts = jest.spyOn(a.store, 'upsertContact');
  await ops(a).refreshContacts();
  expect(writes).not.toHaveBeenCalled();
  expect(upserts).not.toHaveBeenCalled();
});

it('without the address-book permission keeps the stored names but still records the scan time', async () => {
  book.permission = 'denied';
  await h.befriend(a, b);
  await a.store.updateContact(b.userId, { phoneBookName: 'Old name' });
  await ops(a).refreshContacts();
  expect(book.reads).toBe(0);
  // The time is recorded although the book was never read, so a refused attempt counts as a scan
  // start.
  expect(await a.kv.getItem(LAST_PHONE_BOOK_SCAN_KEY)).toBe(String(clock.now()));
  expect(contactOf(a, b.userId)?.phoneBookName).toBe('Old name');
});

it('refreshes names and pictures: a new picture key fetches the picture as a data URI', async () => {
  await h.befriend(a, b);
  await api.updateProfile(b.accessToken, { displayName: 'Boris B' });
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  await api.uploadAvatar(b.accessToken, png, 'image/png');
  await ops(a).refreshContacts();
  const after = contactOf(a, b.userId);
  // The upload took bare base64 and the type separately; the stored URI joins the two behind a
  // `data:` prefix.
  expect(after).toMatchObject({ displayName: 'Boris B', avatarUri: `data:image/png;base64,${png}` });
  expect(after?.avatarObjectKey).toEqual(expect.any(String));
});

describe('identity-key change', () => {
  it('without AntiMITM adopts the new key, turns the AntiMITM flags off and writes the note', async () => {
    await h.befriend(a, b);
    // Sets leftovers of AntiMITM without `antiMitmActive`, so the test can show that adopting a
    // key clears them too.
    await a.store.updateContact(b.userId, { antiMitmPeerAckReceived: true, antiMitmLevel: 'standard' });
    const key = await newKey(b);
    await ops(a).refreshContacts();
    expect(contactOf(a, b.userId)).toMatchObject({
      identityPublicKey: key,
      identityKeySince: clock.now(),
      antiMitmActive: false,
      antiMitmPeerAckReceived: false,
    });
    expect(contactOf(a, b.userId)?.antiMitmLevel).toBeUndefined();
    expect(contactOf(a, b.userId)?.chatLock).toBeUndefined();
    expect(await notesOf(a, b.userId)).toEqual([encodeI18n('sync.keyChanged')]);
    expect(a.notifications).toEqual([]);
  });

  it('under AntiMITM parks the key, locks the chat once, tells the peer and raises the notification', async () => {
    await h.befriend(a, c);
    // `antiMitmActive` is what separates this case from the previous one: the new key is held back
    // instead of adopted.
    await a.store.updateContact(c.userId, { antiMitmActive: true, antiMitmLevel: 'enhanced' });
    const key = await newKey(c);
    await ops(a).refreshContacts();
    // The old key stays in use and the new one waits beside it in `pendingIdentityKey`.
    expect(contactOf(a, c.userId)).toMatchObject({
      identityPublicKey: c.identity.publicKey,
      pendingIdentityKey: key,
      chatLock: 'confirm-key-changed',
      antiMitmActive: true,
    });
    expect(await notesOf(a, c.userId)).toEqual([encodeI18n('sync.lock.confirmKeyChanged')]);
    expect(a.notifications).toEqual([{ conversationId: c.userId, title: 'clara', body: 'sync.notif.chatLocked' }]);
    expect(a.wire.filter((w) => w.event === 'chat-lock')).toEqual([
      { event: 'chat-lock', data: { toUserId: c.userId } },
    ]);
    // The event is still stored after the frame went out, since it is kept for handing over again
    // at later socket opens. Its id is generated, hence the partial match.
    expect(await a.store.getPendingRelayEvents()).toEqual([
      expect.objectContaining({ type: 'chat-lock', toUserId: c.userId }),
    ]);
    await c.waitForFrame((f) => f.type === 'chat-lock' && f.fromUserId === a.userId);

    // Already locked: a later key only replaces the parked one.
    const later = await newKey(c);
    await ops(a).refreshContacts();
    expect(contactOf(a, c.userId)).toMatchObject({ pendingIdentityKey: later, chatLock: 'confirm-key-changed' });
    // The count is still one after two key changes, because the note and the notification belong
    // to the locking, not to each new key.
    expect(await notesOf(a, c.userId)).toHaveLength(1);
    expect(a.notifications).toHaveLength(1);
  });

  it('through startChatByPhone takes the same paths instead of overwriting the key', async () => {
    await h.befriend(a, b);
    await h.befriend(a, c);
    await a.store.updateContact(c.userId, { antiMitmActive: true });
    // Both keys change before either look-up, so each call meets a stored contact whose key
    // differs from the server's.
    const bKey = await newKey(b);
    const cKey = await newKey(c);

    const typed = b.phone;
    const gotB = await ops(a).startChatByPhone(typed);
    expect(gotB).toMatchObject({ userId: b.userId, phone: typed, identityPublicKey: bKey });
    expect(contactOf(a, b.userId)).toMatchObject({
      phone: typed,
      identityPublicKey: bKey,
      identityKeySince: clock.now(),
    });
    expect(await notesOf(a, b.userId)).toEqual([encodeI18n('sync.keyChanged')]);

    await ops(a).startChatByPhone(c.phone);
    expect(contactOf(a, c.userId)).toMatchObject({
      identityPublicKey: c.identity.publicKey,
      pendingIdentityKey: cKey,
      chatLock: 'confirm-key-changed',
    });
    expect(await notesOf(a, c.userId)).toEqual([encodeI18n('sync.lock.confirmKeyChanged')]);
    await c.waitForFrame((f) => f.type === 'chat-lock' && f.fromUserId === a.userId);
  });
});

it('startChatByPhone stores a new contact with the number as typed; a failed look-up stores nothing; signed out it refuses', async () => {
  const got = await ops(a).startChatByPhone(b.phone);
  // Compares the whole contact, so a new one carries no name, lock or key-change time at this
  // point.
  expect(got).toEqual({ userId: b.userId, phone: b.phone, identityPublicKey: b.identity.publicKey });
  expect(contactOf(a, b.userId)).toMatchObject(got);

  await expect(ops(a).startChatByPhone('+79880000001')).rejects.toMatchObject({ name: 'ApiError' });
  // The one contact is the one from the successful look-up above.
  expect(a.store.getContactsSnapshot()).toHaveLength(1);

  a.signOut();
  // Signed out, calls that must return a result reject, while the refreshes below resolve quietly
  // without doing anything.
  await expect(ops(a).startChatByPhone(c.phone)).rejects.toThrow('Not authenticated');
  await expect(ops(a).createGroup('x', [b.userId])).rejects.toThrow('Not authenticated');
  await expect(ops(a).refreshContacts()).resolves.toBeUndefined();
  await expect(ops(a).refreshGroups()).resolves.toBeUndefined();
});
