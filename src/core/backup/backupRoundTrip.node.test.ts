// Collect and restore over a real SQLite store, files in memory and the identity pair in the
// memory secure store.

import { ALICE, BOB } from '@/core/crypto/frameVectors.fixture';
import {
  clearIdentityKeyPair,
  getOrCreateIdentityKeyPair,
  restoreIdentityKeyPair,
} from '@/core/crypto/identityKeyPair';
import { t } from '@/core/i18n/i18n';
import { createAttachmentFiles } from '@/core/store/attachmentFiles';
import type { Contact, Group, Message } from '@/core/store/records';
import { type TempStore, tempStore } from '@/core/store/testing/tempStore';
import { createMemoryFileStore } from '@/platform/files.memory';
import { secureStore } from '@/platform/secureStore.memory';
import type { BackupPayload } from './backupTypes';
import { collectBackupPayload } from './collectBackup';
import { parseBackupPayload } from './parsePayload';
import { BackupRestoreError, type RestoreDeps, restoreBackupPayload } from './restoreBackup';

/**
 * Both clocks start here: a restore is given this fixed value, while the store's clock counts up
 * from it, so the first store write is stamped NOW + 1.
 */
const NOW = 1_760_000_000_000;
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Fills in the AntiMITM, chat lock and pending key fields, so the new-device case can tell the
 * three AntiMITM values a restore resets from the fields that must come back unchanged.
 */
const carol: Contact = {
  userId: 'carol',
  phone: '+10000000001',
  displayName: 'Carol',
  identityPublicKey: BOB.publicKey,
  antiMitmActive: true,
  antiMitmLevel: 'enhanced',
  antiMitmPeerAckReceived: true,
  chatLock: 'confirm-key-changed',
  pendingIdentityKey: ALICE.publicKey,
  identityKeySince: 5,
};
/**
 * Has just the required fields, so a field added locally, such as phoneBookName, is absent from
 * the backup's copy of this contact.
 */
const dave: Contact = { userId: 'dave', phone: '+10000000002', identityPublicKey: ALICE.publicKey };
const group: Group = {
  id: 'g1',
  name: 'Friends',
  ownerId: 'carol',
  members: [{ userId: 'carol', displayName: 'Carol', identityPublicKey: BOB.publicKey }],
};

/**
 * The extra fields are spread last, so they replace the defaults; a voice or image message still
 * has its id as text unless that is overridden.
 */
const msg = (conversationId: string, id: string, sentAt: number, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId,
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: id,
  sentAt,
  status: 'read',
  ...extra,
});

// Every write a moment later than the one before, so "most recently written first" is one order.
let tick = NOW;
/**
 * The counter is shared by every store made this way and is not reset between tests, so a second
 * store opened within a test continues the same order.
 */
const ticking = () => ({ now: () => ++tick });
/**
 * The helpers below read these variables when they are called, so a test that assigns another
 * store to s redirects seeding, collecting, restoring and dumping to it.
 */
let s: TempStore;
let fs: ReturnType<typeof createMemoryFileStore>;
let files: ReturnType<typeof createAttachmentFiles>;
let gallery: boolean;

/**
 * Writes dave before carol, so carol comes first wherever contacts are listed by latest write. The
 * messages cover what a collect must tell apart: a photo and a file that stay out, a recording
 * with its file (v1) and one without (v2), a group reply to a message of another chat, a chat
 * whose id is no contact, and the system chat.
 */
async function seed() {
  await s.store.upsertContact(dave);
  await s.store.upsertContact(carol);
  await s.store.upsertGroup(group);
  const voiceUri = await files.saveVoiceFile('carol', 'v1', b64('voice one'));
  for (const m of [
    msg('carol', 't1', 1),
    msg('carol', 'i1', 2, { kind: 'image', imageDataUri: 'data:image/jpeg;base64,AAAA' }),
    msg('carol', 'f1', 3, { kind: 'file', fileName: 'a.txt' }),
    msg('carol', 'v1', 4, { kind: 'voice', voiceUri, voiceDurationSec: 3 }),
    msg('carol', 'v2', 5, { kind: 'voice', voiceUri: 'file:///gone.m4a', voiceDurationSec: 1 }),
    msg('group:g1', 'gt', 6, { replyToId: 't1' }),
    msg('stranger', 'x1', 7),
    msg('system:info', 'system-welcome-v1', 8, { direction: 'in', senderId: 'system' }),
  ]) {
    // Awaited one at a time, so the store's clock gives the messages write times in list order.
    await s.store.appendMessage(m);
  }
}

/**
 * Takes the store's methods from the current s at the time of the call, so s must be swapped
 * before this runs. Overrides are spread last and let a case replace a single step with a failing
 * one.
 */
function restoreDeps(overrides: Partial<RestoreDeps> = {}): RestoreDeps {
  return {
    restoreBackupRecords: s.store.restoreBackupRecords,
    voiceFileExists: files.voiceFileExists,
    saveVoiceFile: files.saveVoiceFile,
    deleteVoiceFileOfMessage: files.deleteVoiceFileOfMessage,
    restoreIdentityKeyPair,
    setAutoSaveGallery: async (on) => {
      gallery = on;
    },
    now: () => NOW,
    ...overrides,
  };
}

/**
 * Leaving out the bound passes undefined, and the collector then falls back to MAX_PAYLOAD_BYTES.
 */
const collect = (userId?: string, maxPayloadBytes?: number) =>
  collectBackupPayload(
    {
      maxPayloadBytes,
      getIdentity: getOrCreateIdentityKeyPair,
      getContacts: s.store.getContacts,
      getGroups: s.store.getGroups,
      getAutoSaveGallery: async () => gallery,
      getMessages: s.store.getMessages,
      readVoiceFileBase64: files.readVoiceFileBase64,
    },
    userId,
  );

/** Everything a restore may change, for comparing a device before and after. */
async function dump() {
  // Asks the store for its conversation ids instead of deriving them from contacts and groups, so
  // the stranger and system chats are compared too.
  const conversations = await s.store.getConversationIds();
  return {
    contacts: await s.store.getContacts(),
    groups: await s.store.getGroups(),
    messages: Object.fromEntries(
      await Promise.all(conversations.sort().map(async (c) => [c, await s.store.getMessages(c)] as const)),
    ),
    files: fs.keys(),
    identity: await getOrCreateIdentityKeyPair(),
    gallery,
  };
}

// Write failures are switched off before the key pair is touched. The pair has a cached copy
// beside the stored one, so it is cleared through its own module as well as by emptying the secure
// store; ALICE is then installed as the device's known identity.
beforeEach(async () => {
  s = tempStore(ticking());
  fs = createMemoryFileStore();
  files = createAttachmentFiles(fs);
  gallery = true;
  secureStore.failWrites = false;
  await clearIdentityKeyPair();
  secureStore.clear();
  await restoreIdentityKeyPair(ALICE);
});

afterEach(() => s.cleanup());

describe('collecting a backup', () => {
  it('gives the contacts, groups and their conversations without photos, files or other chats', async () => {
    await seed();
    const { payload, leftOutRecordings } = await collect('me-id');
    // toEqual ignores key order when comparing objects, so the payload's order is checked on the
    // list of its keys.
    expect(Object.keys(payload)).toEqual([
      'identity',
      'contacts',
      'groups',
      'conversations',
      'voiceFiles',
      'settings',
      'userId',
    ]);
    expect(payload.identity).toEqual(ALICE);
    expect(payload.contacts.map((c) => c.userId)).toEqual(['carol', 'dave']);
    expect(payload.contacts[0]).toEqual(carol);
    expect(payload.groups).toEqual([group]);
    // Conversations follow the contacts and then the groups, so dave has an entry although his
    // chat is empty, while x1 and the welcome message belong to no listed id and stay out.
    expect(payload.conversations.map((c) => [c.conversationId, c.messages.map((m) => m.id)])).toEqual([
      ['carol', ['t1', 'v1', 'v2']],
      ['dave', []],
      ['group:g1', ['gt']],
    ]);
    expect(payload.voiceFiles).toEqual([{ messageId: 'v1', base64: b64('voice one') }]);
    expect(payload.settings).toEqual({ autoSaveGallery: true });
    expect(payload.userId).toBe('me-id');
    // v2 has no file to read, so it is dropped before the size bound is applied and does not count
    // as left out.
    expect(leftOutRecordings).toBe(0);
  });

  it('gives an empty payload on an empty device, with the key pair and the flag', async () => {
    const { payload } = await collect();
    expect(payload).toEqual({
      identity: ALICE,
      contacts: [],
      groups: [],
      conversations: [],
      voiceFiles: [],
      settings: { autoSaveGallery: true },
    });
  });
});

describe('the size bound of a backup', () => {
  // 3000 characters become 4000 in base64. With a three-letter message id the entry's JSON is 4031
  // characters, or 4032 with the comma the collector counts.
  const recording = 'r'.repeat(3000);
  beforeEach(async () => {
    await s.store.upsertContact(dave);
    // Written out of time order, so the choice of the oldest must come from sentAt and not from
    // the order of writing.
    for (const [id, sentAt] of [
      ['new', 30],
      ['old', 10],
      ['mid', 20],
    ] as const) {
      const voiceUri = await files.saveVoiceFile('dave', id, b64(recording));
      await s.store.appendMessage(msg('dave', id, sentAt, { kind: 'voice', voiceUri, voiceDurationSec: 30 }));
    }
  });

  it('leaves out the oldest recordings until the payload fits, keeping their messages', async () => {
    const all = JSON.stringify((await collect()).payload).length;
    // The collector's total is all + 1, as it counts a comma for the last entry too. Dropping
    // "old" leaves all - 4031, still over all - 5000; dropping "mid" leaves all - 8063, which
    // fits, so two are left out and "new" stays.
    const { payload, leftOutRecordings } = await collect(undefined, all - 5000);
    expect(leftOutRecordings).toBe(2);
    expect(payload.voiceFiles.map((f) => f.messageId)).toEqual(['new']);
    expect(payload.conversations[0]?.messages.map((m) => m.id)).toEqual(['old', 'mid', 'new']);
    expect(JSON.stringify(payload).length).toBeLessThanOrEqual(all - 5000);
  });

  it('refuses a payload over the bound without any recordings', async () => {
    // The payload with an empty voiceFiles list is already longer than 500 bytes, so dropping
    // recordings could not help and the collector throws before weighing them.
    await expect(collect(undefined, 500)).rejects.toThrow(t('settings.backup.tooLarge'));
  });
});

describe('restoring a backup', () => {
  let backup: BackupPayload;
  beforeEach(async () => {
    await seed();
    // The trip through JSON gives the plain data a decrypted backup would hold, detached from the
    // store's own objects, so tests may edit it freely.
    backup = JSON.parse(JSON.stringify((await collect('me-id')).payload)) as BackupPayload;
  });

  it('on a new device brings back records, recordings and the key pair, AntiMITM off and a note to set it up again', async () => {
    const fresh = tempStore(ticking());
    const old = s;
    s = fresh;
    fs.clear();
    await clearIdentityKeyPair();
    // Set to the opposite of the backup's flag, so the later check for true proves that the
    // restore wrote it.
    gallery = false;
    try {
      const result = await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'me-id');
      expect(result.antiMitmAgain.map((c) => c.userId)).toEqual(['carol']);
      const restoredCarol = (await s.store.getContacts()).find((c) => c.userId === 'carol');
      expect(restoredCarol).toEqual({
        ...carol,
        antiMitmActive: false,
        antiMitmPeerAckReceived: false,
        antiMitmLevel: undefined,
      });
      // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
      // its own check.
      expect(restoredCarol).not.toHaveProperty('antiMitmLevel');
      expect(s.store.getContactsSnapshot().map((c) => c.userId)).toEqual(['carol', 'dave']);
      const carolChat = await s.store.getMessages('carol');
      expect(carolChat.map((m) => m.id)).toEqual(['t1', 'v1', 'v2', 'restore-antimitm-carol']);
      // Saving again is a way to learn the uri that belongs to this message. The read below still
      // expects the original recording, so this call must not replace a file already there.
      expect(carolChat[1]?.voiceUri).toBe(await files.saveVoiceFile('carol', 'v1', ''));
      expect(carolChat[2]?.voiceUri).toBe('file:///gone.m4a');
      expect(await files.readVoiceFileBase64('carol', 'v1')).toBe(b64('voice one'));
      expect((await s.store.getMessages('group:g1'))[0]?.replyToId).toBe('t1');
      expect(await getOrCreateIdentityKeyPair()).toEqual(ALICE);
      expect(gallery).toBe(true);
    } finally {
      // The new store is cleaned up here and the old one put back, because afterEach cleans up
      // whichever store s holds.
      await fresh.cleanup();
      s = old;
    }
  });

  it('on the device that made it replaces the named chats, keeps recordings, merges contacts and leaves the rest', async () => {
    // Added after the backup was taken, so it must vanish when carol's chat is replaced rather
    // than merged.
    await s.store.appendMessage(msg('carol', 'later', 9, { kind: 'image', imageDataUri: 'data:image/png;base64,AA' }));
    await s.store.upsertContact({ ...dave, phoneBookName: 'Dave from work' });
    const emptyDave = backup.conversations.find((c) => c.conversationId === 'dave');
    // An empty list still names the conversation: d1, written next, must be gone after the
    // restore.
    if (emptyDave) emptyDave.messages = [];
    await s.store.appendMessage(msg('dave', 'd1', 9));
    const keptUri = (await s.store.getMessage('carol', 'v1'))?.voiceUri;
    await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'me-id');
    expect((await s.store.getMessages('carol')).map((m) => m.id)).toEqual(['t1', 'v1', 'v2', 'restore-antimitm-carol']);
    expect((await s.store.getMessage('carol', 'v1'))?.voiceUri).toBe(keptUri);
    expect(await s.store.getMessages('dave')).toEqual([]);
    expect((await s.store.getContacts()).find((c) => c.userId === 'dave')?.phoneBookName).toBe('Dave from work');
    expect((await s.store.getMessages('stranger')).map((m) => m.id)).toEqual(['x1']);
    expect((await s.store.getMessages('system:info')).map((m) => m.id)).toEqual(['system-welcome-v1']);
  });

  it('passes over recordings whose id cannot name a file and goes on', async () => {
    backup.voiceFiles.push({ messageId: '../evil', base64: b64('x') }, { messageId: 'a/b', base64: b64('x') });
    await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'me-id');
    expect(fs.keys().some((k) => k.includes('evil') || k.includes('a/b'))).toBe(false);
    // The four are t1, v1, v2 and the AntiMITM note, so the rejected recordings cost no message.
    expect((await s.store.getMessages('carol')).length).toBe(4);
  });

  it('gives the same store when run twice with a frozen clock', async () => {
    await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'me-id');
    const once = await dump();
    // The note's id is built from the contact's id, so the second run must end with one note and
    // not two.
    await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'me-id');
    expect(await dump()).toEqual(once);
  });

  it("refuses another account's backup before writing anything, and takes one without an account", async () => {
    const before = await dump();
    await expect(restoreBackupPayload(parseBackupPayload(backup), restoreDeps(), 'someone-else')).rejects.toThrow(
      t('settings.backup.otherAccount'),
    );
    expect(await dump()).toEqual(before);
    // Drops the account id to imitate an older backup, which is accepted whichever account is
    // signed in.
    const { userId: _older, ...older } = backup;
    await expect(restoreBackupPayload(parseBackupPayload(older), restoreDeps(), 'someone-else')).resolves.toBeDefined();
  });

  describe('a failing step', () => {
    const restoringOnto = async (overrides: Partial<RestoreDeps>) => {
      // A device with its own key and other history, so what a failure leaves is visible.
      fs.clear();
      await s.store.restoreBackupRecords({
        contacts: [],
        groups: [],
        conversations: [{ conversationId: 'carol', messages: [msg('carol', 'local', 1)] }],
        notes: [],
      });
      await restoreIdentityKeyPair(BOB);
      const before = await dump();
      // The rejection is caught and returned as a value so that the device can be dumped
      // afterwards. If the restore succeeded, error would hold its result and the callers' checks
      // on it would fail.
      const error = await restoreBackupPayload(parseBackupPayload(backup), restoreDeps(overrides), 'me-id').catch(
        (e: unknown) => e,
      );
      return { before, after: await dump(), error };
    };
    const failing = () => Promise.reject(new Error('disk full'));
    /** Recordings the restore wrote before its failure, so a case cannot pass by writing none. */
    let written: string[] = [];
    // Calls are counted from 1, so 2 lets v1 through and refuses v2, while 0 never matches and
    // lets all of them through. The refused call is not added to written.
    const recordingFailsAt = (call: number): RestoreDeps['saveVoiceFile'] => {
      let calls = 0;
      return async (conversationId, messageId, base64) => {
        if (++calls === call) return failing();
        written.push(messageId);
        return files.saveVoiceFile(conversationId, messageId, base64);
      };
    };
    beforeEach(() => {
      written = [];
      // The seeded backup has one recording; a second is needed for a failure to come after a
      // successful write.
      backup.voiceFiles.push({ messageId: 'v2', base64: b64('voice two') });
    });

    // Overrides are built by a function, so the call counter starts afresh when a case runs. The
    // third column is the last part of the translation key for the reason.
    it.each<[string, () => Partial<RestoreDeps>, string, string[]]>([
      ['writing the first recording', () => ({ saveVoiceFile: failing }), 'recordingRefused', []],
      [
        'writing a later recording, after an earlier one was written',
        () => ({ saveVoiceFile: recordingFailsAt(2) }),
        'recordingRefused',
        ['v1'],
      ],
      [
        'the records transaction, after the recordings were written',
        () => ({ saveVoiceFile: recordingFailsAt(0), restoreBackupRecords: failing }),
        'recordsRefused',
        ['v1', 'v2'],
      ],
    ])(
      '%s leaves the device exactly as it was and says so in its own words',
      async (_step, overrides, reason, wrote) => {
        const { before, after, error } = await restoringOnto(overrides());
        expect(written).toEqual(wrote);
        expect(error).toBeInstanceOf(BackupRestoreError);
        expect((error as Error).message).toBe(
          t('settings.backup.restoreNothingChanged', { reason: t(`settings.backup.${reason}`) }),
        );
        // The files were cleared before the first dump, so this also requires that recordings
        // written before the failure are deleted again.
        expect(after).toEqual(before);
      },
    );

    it('the key pair keeps the old registered pair and the restored chats, and says so', async () => {
      // Bound before the spy is installed, so the mock can pass writes on to the real method
      // without calling itself.
      const setItem = secureStore.setItem.bind(secureStore);
      let failPublicKey = false;
      const spy = jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
        if (failPublicKey && key === 'orvane.identity.publicKey') throw new Error('secure write failed');
        return setItem(key, value);
      });
      try {
        const { after, error } = await restoringOnto({
          restoreIdentityKeyPair: (pair) => {
            // Switched on just as the restore reaches the key pair; earlier, it would break the
            // setup that installs BOB. It stays on, so a public key write made while undoing the
            // step fails too.
            failPublicKey = true;
            return restoreIdentityKeyPair(pair);
          },
        });
        expect((error as BackupRestoreError).stage).toBe('identity');
        expect((error as Error).message).toBe(t('settings.backup.keysNotRestored'));
        expect(after.identity).toEqual(BOB);
        // The records were committed before the identity step, so the restored chats stay although
        // the key pair does not change.
        expect(after.messages.carol?.map((m) => m.id)).toEqual(['t1', 'v1', 'v2', 'restore-antimitm-carol']);
        // What is stored, not only the cached copy, is still the old pair.
        expect(await secureStore.getItem('orvane.identity.secretKey')).toBe(BOB.secretKey);
        expect(await secureStore.getItem('orvane.identity.publicKey')).toBe(BOB.publicKey);
      } finally {
        spy.mockRestore();
      }
    });
  });
});
