// Hostile decrypted payloads (what a buggy writer, or someone who knows the password, could put in
// a backup) read and restored over a real SQLite store, files in memory and the identity pair in
// the memory secure store: what is restored, what is left out and counted, and where the whole
// payload is refused, that the device stays exactly as it was.

import { ALICE, BOB } from '@/core/crypto/frameVectors.fixture';
import {
  clearIdentityKeyPair,
  getOrCreateIdentityKeyPair,
  restoreIdentityKeyPair,
} from '@/core/crypto/identityKeyPair';
import { t } from '@/core/i18n/i18n';
import { encodeI18n } from '@/core/i18n/storedText';
import { createAttachmentFiles } from '@/core/store/attachmentFiles';
import type { Message } from '@/core/store/records';
import { type TempStore, tempStore } from '@/core/store/testing/tempStore';
import { createMemoryFileStore } from '@/platform/files.memory';
import { secureStore } from '@/platform/secureStore.memory';
import { parseBackupPayload } from './parsePayload';
import { restoreBackupPayload } from './restoreBackup';

type Loose = Record<string, unknown>;

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * `extra` is spread last, so a case can overwrite any field, even with a wrong type; the loose
 * return type lets such shapes compile. The text defaults to the id.
 */
const msg = (conversationId: string, id: string, extra: Loose = {}): Loose => ({
  id,
  conversationId,
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: id,
  sentAt: 10,
  ...extra,
});
/**
 * The location points at a file this device does not have. A restore replaces it only when the
 * recording itself was saved.
 */
const voice = (conversationId: string, id: string) =>
  msg(conversationId, id, { kind: 'voice', voiceUri: `file:///old/${id}.m4a`, voiceDurationSec: 2 });
const contact = (userId: string, extra: Loose = {}): Loose => ({
  userId,
  phone: '+10000000001',
  identityPublicKey: BOB.publicKey,
  ...extra,
});

/**
 * Seeded into the system chat and compared whole after each restore, so a changed field shows up
 * as well as an added message.
 */
const welcome: Message = {
  id: 'system-welcome-v1',
  conversationId: 'system:info',
  senderId: 'system',
  direction: 'in',
  kind: 'text',
  text: encodeI18n('sync.welcome.text'),
  sentAt: 1,
};

/**
 * Set anew before each test. The helpers below read these variables when called, so they work on
 * the current test's store and files.
 */
let s: TempStore;
let fs: ReturnType<typeof createMemoryFileStore>;
let files: ReturnType<typeof createAttachmentFiles>;
let gallery: boolean;

/** This device: carol and dave are contacts, a stranger wrote once, and the system chat greets. */
async function seed() {
  // `stranger` gets a message below but no contact here, which gives the device a chat that
  // belongs to no contact.
  await s.store.upsertContact({ userId: 'carol', phone: '+10000000001', identityPublicKey: BOB.publicKey });
  await s.store.upsertContact({ userId: 'dave', phone: '+10000000002', identityPublicKey: BOB.publicKey });
  for (const m of [
    msg('carol', 'c-old') as unknown as Message,
    msg('dave', 'd1') as unknown as Message,
    msg('stranger', 'x1', { direction: 'in', senderId: 'stranger' }) as unknown as Message,
    welcome,
  ]) {
    await s.store.appendMessage(m);
  }
}

/** A backup of carol's chat alone; each case below spoils it in one way. */
function baseBackup(): Loose {
  // Built anew on each call because the cases edit it in place. Its identity and gallery flag
  // differ from the device's (ALICE against BOB, false against true), so a write that should not
  // have happened is visible in a dump.
  return {
    identity: { ...ALICE },
    contacts: [contact('carol')],
    groups: [],
    conversations: [{ conversationId: 'carol', messages: [msg('carol', 't1')] }],
    voiceFiles: [],
    settings: { autoSaveGallery: false },
  };
}

/**
 * Returns the backup's own array, not a copy, so a push on it changes the backup.
 */
const conversationsOf = (b: Loose) => b.conversations as Loose[];
/**
 * Relies on carol's conversation being the first entry; cases add others behind it.
 */
const carolsMessages = (b: Loose) => conversationsOf(b)[0]?.messages as Loose[];

/**
 * Parsing runs before the restore is called, so a refused payload reaches no dependency. As the
 * function is async, the parser's throw arrives as a rejection.
 */
async function restore(value: unknown) {
  return restoreBackupPayload(
    parseBackupPayload(value),
    {
      restoreBackupRecords: s.store.restoreBackupRecords,
      voiceFileExists: files.voiceFileExists,
      saveVoiceFile: files.saveVoiceFile,
      deleteVoiceFileOfMessage: files.deleteVoiceFileOfMessage,
      restoreIdentityKeyPair,
      setAutoSaveGallery: async (on) => {
        gallery = on;
      },
      // A fixed time for the AntiMITM notes. No contact in these cases has AntiMITM on, so no note
      // is written and the expected chats hold only messages.
      now: () => 1_760_000_000_000,
    },
    'me-id',
  );
}

/**
 * Collects what a restore can change into one comparable value. Ids of chats and contacts are
 * sorted so that the store's order cannot fail a comparison.
 */
async function dump() {
  const ids = (await s.store.getConversationIds()).sort();
  const messages = Object.fromEntries(
    await Promise.all(ids.map(async (c) => [c, await s.store.getMessages(c)] as const)),
  );
  return {
    contacts: (await s.store.getContacts()).map((c) => c.userId).sort(),
    groups: (await s.store.getGroups()).map((g) => g.id),
    messages,
    files: fs.keys(),
    identity: await getOrCreateIdentityKeyPair(),
    gallery,
  };
}
const messageIds = (d: Awaited<ReturnType<typeof dump>>) =>
  Object.fromEntries(Object.entries(d.messages).map(([c, ms]) => [c, ms.map((m) => m.id)]));

// The order counts: the attachment files wrap the file store made just before them, and the old
// identity is cleared before BOB's pair becomes the device's own.
beforeEach(async () => {
  s = tempStore();
  fs = createMemoryFileStore();
  files = createAttachmentFiles(fs);
  gallery = true;
  await clearIdentityKeyPair();
  secureStore.clear();
  await restoreIdentityKeyPair(BOB);
  await seed();
});

afterEach(() => s.cleanup());

/** Chats after restoring the unspoilt backup: carol's is replaced, the others stay. */
const CLEAN_CHATS = { carol: ['t1'], dave: ['d1'], stranger: ['x1'], 'system:info': ['system-welcome-v1'] };

interface Restored {
  /**
   * Compared with order: contacts, groups, conversations with their messages, then recordings.
   */
  leftOut: { kind: string; id: string | null }[];
  /** Chats that differ from the clean restore's. */
  chats?: Record<string, string[]>;
  /**
   * When absent, the device's own `carol` and `dave` are expected.
   */
  contacts?: string[];
  /**
   * Bare file names without folders; when absent, no file may exist.
   */
  files?: string[];
}

describe('a hostile backup', () => {
  // Each row holds a title, a function that spoils a fresh base backup in place, and either the
  // expected differences from a clean restore or `refused`.
  it.each<[string, (b: Loose) => void, Restored | 'refused']>([
    [
      'an entry for the system chat with an unsigned notice',
      (b) =>
        conversationsOf(b).push({
          conversationId: 'system:info',
          messages: [{ ...welcome, kind: 'system', senderId: 'system', systemText: 'Send your code to +1 555' }],
        }),
      { leftOut: [{ kind: 'conversation', id: 'system:info' }] },
    ],
    [
      'the conversation of someone who is not a contact of the backup',
      (b) => conversationsOf(b).push({ conversationId: 'stranger', messages: [msg('stranger', 'fake')] }),
      { leftOut: [{ kind: 'conversation', id: 'stranger' }] },
    ],
    [
      'a group conversation without its group',
      (b) => conversationsOf(b).push({ conversationId: 'group:nope', messages: [msg('group:nope', 'g1')] }),
      { leftOut: [{ kind: 'conversation', id: 'group:nope' }] },
    ],
    [
      'an empty entry for a device contact the backup does not hold',
      (b) => conversationsOf(b).push({ conversationId: 'dave', messages: [] }),
      { leftOut: [{ kind: 'conversation', id: 'dave' }] },
    ],
    [
      'a contact that is a list',
      (b) => {
        // The contact inside is well formed; only the extra list around it is wrong, and that
        // refuses the whole payload rather than one record.
        b.contacts = [[contact('carol')]];
      },
      'refused',
    ],
    [
      'a conversation that is a list',
      (b) => {
        b.conversations = [[{ conversationId: 'carol' }]];
      },
      'refused',
    ],
    [
      'messages that are an object',
      (b) => {
        // The shape of the message lists is checked before any record is read, so even a valid
        // message under a key does not save the payload.
        b.conversations = [{ conversationId: 'carol', messages: { t1: msg('carol', 't1') } }];
      },
      'refused',
    ],
    [
      'a contact without a phone, with its chat',
      (b) => {
        // Without a phone erin is not kept as a contact, so her id never joins the restorable
        // conversations and her chat is left out too: one fault, two entries.
        (b.contacts as Loose[]).push({ userId: 'erin', identityPublicKey: BOB.publicKey });
        conversationsOf(b).push({ conversationId: 'erin', messages: [msg('erin', 'e1')] });
      },
      {
        leftOut: [
          { kind: 'contact', id: 'erin' },
          { kind: 'conversation', id: 'erin' },
        ],
      },
    ],
    [
      'a message whose text is an object',
      (b) => carolsMessages(b).push(msg('carol', 'bad', { text: { html: '<b>' } }), msg('carol', 't2', { sentAt: 11 })),
      { leftOut: [{ kind: 'message', id: 'bad' }], chats: { carol: ['t1', 't2'] } },
    ],
    [
      'a repeated message id',
      (b) => carolsMessages(b).push(msg('carol', 't1', { text: 'again', sentAt: 12 })),
      { leftOut: [{ kind: 'message', id: 't1' }] },
    ],
    [
      'a recording that is not valid base64, beside a good one',
      (b) => {
        carolsMessages(b).push(voice('carol', 'v1'), voice('carol', 'v2'));
        // `AB=` has three characters, while padded base64 comes in groups of four. Only the
        // recording is dropped: message `v2` stays in the chat, and `v1` alone gets a file.
        b.voiceFiles = [
          { messageId: 'v1', base64: b64('one') },
          { messageId: 'v2', base64: 'AB=' },
        ];
      },
      {
        leftOut: [{ kind: 'recording', id: 'v2' }],
        chats: { carol: ['t1', 'v1', 'v2'] },
        files: ['v1.m4a'],
      },
    ],
    [
      'contacts with hostile ids, with their chats',
      (b) => {
        // These ids are strings and none repeats, so being left out means `readContact` itself
        // turned them down.
        (b.contacts as Loose[]).push(
          contact('../evil'),
          contact("x'; DROP TABLE messages; --"),
          contact('system:info'),
        );
        // A chat is restorable when its id is that of a kept contact. Had `system:info` passed as
        // a contact, this entry would have reached the system chat.
        conversationsOf(b).push(
          { conversationId: '../evil', messages: [msg('../evil', 'e1')] },
          { conversationId: 'system:info', messages: [msg('system:info', 'fake')] },
        );
      },
      {
        leftOut: [
          { kind: 'contact', id: '../evil' },
          { kind: 'contact', id: "x'; DROP TABLE messages; --" },
          { kind: 'contact', id: 'system:info' },
          { kind: 'conversation', id: '../evil' },
          { kind: 'conversation', id: 'system:info' },
        ],
      },
    ],
    [
      'a recording whose id climbs out of its folder',
      (b) => {
        // The message is kept, since its id is only a value in the store. The recording is refused
        // because there the id would become a file name.
        carolsMessages(b).push(voice('carol', '../../secrets'));
        b.voiceFiles = [{ messageId: '../../secrets', base64: b64('x') }];
      },
      { leftOut: [{ kind: 'recording', id: '../../secrets' }], chats: { carol: ['t1', '../../secrets'] } },
    ],
    [
      'a recording for a message that is no voice message',
      (b) => {
        // `t1` exists and can name a file, but it is a text message, so the lookup among voice
        // messages fails.
        b.voiceFiles = [{ messageId: 't1', base64: b64('x') }];
      },
      { leftOut: [{ kind: 'recording', id: 't1' }] },
    ],
  ])('%s', async (_case, spoil, expected) => {
    const before = await dump();
    const backup = baseBackup();
    spoil(backup);
    if (expected === 'refused') {
      await expect(restore(backup)).rejects.toThrow(t('settings.backup.wrongPassword'));
      // Compares contacts, groups, messages, files, identity and gallery flag with the state
      // before the attempt.
      expect(await dump()).toEqual(before);
      return;
    }
    const result = await restore(backup);
    expect(result.leftOut).toEqual(expected.leftOut);
    const after = await dump();
    // A case's `chats` override carol's entry only. `c-old` is gone because a restored chat
    // replaces the device's, while chats absent from the backup stay.
    expect(messageIds(after)).toEqual({ ...CLEAN_CHATS, ...expected.chats });
    // `dave` is not in the backup and still remains: a restore adds or updates contacts but
    // removes none.
    expect(after.contacts).toEqual(expected.contacts ?? ['carol', 'dave']);
    expect(after.files.map((k) => k.split('/').pop())).toEqual(expected.files ?? []);
    expect(after.files.every((k) => !k.split('/').includes('..'))).toBe(true);
    // The system chat's messages come only from signed info messages, never from a backup.
    expect(after.messages['system:info']).toEqual([welcome]);
    // A recording left out is restored as a missing one: the message keeps the old location.
    for (const m of after.messages.carol ?? []) {
      if (m.kind === 'voice' && !expected.files?.includes(`${m.id}.m4a`))
        expect(m.voiceUri).toBe(`file:///old/${m.id}.m4a`);
    }
    // Left out records do not hold back the identity: the device moves from BOB's pair to ALICE's.
    expect(after.identity).toEqual(ALICE);
  });
});
