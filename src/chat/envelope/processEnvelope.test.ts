/*
 * Runs processEnvelope with real encryption against an in-memory store, while the server, files,
 * gallery and secrets are small fakes. Each test calls setup for fresh state, seals a payload with
 * fromAnn or another key pair, wraps it with frame, and checks the result together with what was
 * stored or saved. The cases separate three outcomes: bad input returns null or 'undecryptable', a
 * repeated id returns 'duplicate', and failures of the server, disk or secure store are thrown.
 */
import { finalSecretFromHalves } from '@/core/antimitm';
import { encryptBytes, encryptMessage, generateKeyPair } from '@/core/crypto';
import { base64ToBytes, bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact, Group } from '@/core/store/records';
import { fakeToken } from '../testing/fakeChatDeps';
import { createMemoryChatStore } from '../testing/memoryChatStore';
import type { EnvelopeDeps, PeerSecrets } from './envelopeDeps';
import { processEnvelope } from './processEnvelope';

const NOW = 1_800_000_000_000;
const me = generateKeyPair();
const ann = generateKeyPair();
/**
 * Bob is not among the stored contacts. He serves as the unknown sender and, elsewhere, as the
 * wrong key behind a frame that claims to be from Ann.
 */
const bob = generateKeyPair();
const MY_ID = 'me-id';
const TOKEN = fakeToken(MY_ID);
const annContact: Contact = { userId: 'ann', phone: '+7900', identityPublicKey: ann.publicKey };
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
 * Fixed halves make the joint secret the same in each run. Tests use it both to seal a frame and
 * as the secret the fakes return.
 */
const JOINT = finalSecretFromHalves(
  MY_ID,
  'ann',
  bytesToBase64(new Uint8Array(32).fill(1)),
  bytesToBase64(new Uint8Array(32).fill(2)),
);

function setup(options: { active?: string | Error; derived?: string } = {}) {
  const store = createMemoryChatStore();
  store.setContacts([annContact]);
  store.groups = [team];
  const saved: string[] = [];
  const gallerySaves: string[] = [];
  let autoSave = false;
  const lookups: string[] = [];
  const secrets: PeerSecrets = {
    active: async (contact) => {
      // options.active has an effect only for a contact marked antiMitmActive, so tests that use
      // it must also replace the stored Ann with activeAnn.
      if (contact.antiMitmActive !== true) return undefined;
      if (options.active instanceof Error) throw options.active;
      return options.active;
    },
    // Null stands for missing halves, in which case processEnvelope makes no second attempt.
    derived: async () => options.derived ?? null,
  };
  const deps: EnvelopeDeps = {
    api: {
      getUserById: async (_token, userId) => {
        lookups.push(userId);
        // Only Bob exists on this server; any other id fails as a real lookup would. The lookups
        // list lets a test prove that no request was made.
        if (userId !== 'bob') throw new Error('404 no such user');
        return { id: 'bob', displayName: 'Bob', identityPublicKey: bob.publicKey, avatarObjectKey: 'a' };
      },
    },
    store,
    files: {
      saveFile: async (c, id, name, b64) => {
        saved.push(`file ${c}/${id}/${name} ${b64}`);
        return `files/${id}/${name}`;
      },
      saveVoiceFile: async (c, id, b64) => {
        saved.push(`voice ${c}/${id} ${b64}`);
        return `voice/${id}.m4a`;
      },
    },
    identity: async () => me,
    decodeUserId: (t) => (t === TOKEN ? MY_ID : null),
    clock: { now: () => NOW },
    t: (key) => (key === 'sync.msg.file' ? 'File' : key),
    gallery: {
      getAutoSaveGallery: async () => autoSave,
      saveImageToGallery: async (id) => {
        gallerySaves.push(id);
        // Each gallery save reports failure, so the image tests also show that the message
        // survives it.
        return false;
      },
    },
    secrets,
  };
  return {
    deps,
    store,
    saved,
    gallerySaves,
    lookups,
    // autoSave is a local variable read at call time, so it needs a setter; returning its value
    // would hand out a copy that changes nothing.
    setAutoSave: (on: boolean) => {
      autoSave = on;
    },
  };
}

/**
 * Seals from Ann to me. A secret given here must match the one processEnvelope tries, or the
 * payload does not open.
 */
const fromAnn = (secret?: string) => ({
  text: (s: string) => encryptMessage(s, me.publicKey, ann.secretKey, secret),
  bytes: (b: Uint8Array) => encryptBytes(b, me.publicKey, ann.secretKey, secret),
});

/**
 * The overrides are spread last, so an explicit `sentAt: undefined` removes the default time. No
 * kind is set, which processEnvelope treats as text.
 */
const frame = (over: Record<string, unknown>): ServerFrame => ({
  type: 'envelope',
  fromUserId: 'ann',
  messageId: 'm1',
  sentAt: NOW - 1000,
  ...over,
});

describe('processEnvelope', () => {
  it('stores a text with the frame fields and returns the sender', async () => {
    const { deps, store } = setup();
    const result = await processEnvelope(
      deps,
      frame({ ciphertext: fromAnn().text('hello'), replyToId: 'm0', forwarded: false }),
      TOKEN,
    );
    const expected = {
      id: 'm1',
      conversationId: 'ann',
      senderId: 'ann',
      direction: 'in',
      kind: 'text',
      text: 'hello',
      sentAt: NOW - 1000,
      replyToId: 'm0',
      isForwarded: false,
    };
    // isForwarded is false and not absent because the frame's boolean is copied whatever its
    // value. A one-to-one result carries the sender and no group.
    expect(result).toEqual({ message: expected, conversationId: 'ann', sender: annContact });
    expect(store.messages).toEqual([expected]);
  });

  it.each([
    ['an unknown kind', 'sticker'],
    ['no kind', undefined],
  ])('%s is a text message', async (_what, kind) => {
    const { deps } = setup();
    const result = await processEnvelope(deps, frame({ kind, ciphertext: fromAnn().text('hi') }), TOKEN);
    expect(result).toMatchObject({ message: { kind: 'text', text: 'hi' } });
  });

  // The third type contains ";" and ",", which the MIME pattern does not allow. It falls back to
  // JPEG, so the sender cannot add parts to the data URI.
  it.each([
    ['without a MIME type: JPEG', undefined, 'image/jpeg'],
    ['with a MIME type', 'image/png', 'image/png'],
    ['a MIME type that would change the URI', 'image/png;base64,AAAA', 'image/jpeg'],
  ])('an image %s, with its caption, auto-saved when the setting is on', async (_what, mimeType, stored) => {
    const { deps, gallerySaves, setAutoSave } = setup();
    setAutoSave(true);
    const pic = Uint8Array.of(1, 2, 3, 250);
    const result = await processEnvelope(
      deps,
      frame({ kind: 'image', mimeType, ciphertext: fromAnn().bytes(pic), captionCiphertext: fromAnn().text('look') }),
      TOKEN,
    );
    expect(result).toMatchObject({
      message: { kind: 'image', imageDataUri: `data:${stored};base64,${bytesToBase64(pic)}`, text: 'look' },
    });
    // A failed gallery save does not stop the message.
    expect(gallerySaves).toEqual(['m1']);
  });

  it('an image whose caption does not open is kept without caption', async () => {
    const { deps, gallerySaves } = setup();
    // 'AAAA' is valid base64 but only 3 bytes long, too short to be a sealed text. The caption
    // fails to open while the picture, opened separately, is kept.
    const result = await processEnvelope(
      deps,
      frame({ kind: 'image', ciphertext: fromAnn().bytes(Uint8Array.of(9)), captionCiphertext: 'AAAA' }),
      TOKEN,
    );
    expect(result).not.toBeNull();
    expect((result as { message: { text?: string } }).message.text).toBeUndefined();
    // Auto-save is off unless a test turns it on, so the gallery is not called.
    expect(gallerySaves).toEqual([]);
  });

  it('a voice note is written under the conversation and id', async () => {
    const { deps, saved } = setup();
    const audio = Uint8Array.of(7, 7, 7);
    const result = await processEnvelope(
      deps,
      frame({ kind: 'voice', durationSec: 12, ciphertext: fromAnn().bytes(audio) }),
      TOKEN,
    );
    expect(result).toMatchObject({ message: { kind: 'voice', voiceUri: 'voice/m1.m4a', voiceDurationSec: 12 } });
    expect(saved).toEqual([`voice ann/m1 ${bytesToBase64(audio)}`]);
  });

  it.each([
    ['the sealed name wins over the plain one', { fileNameCiphertext: 'sealed', fileName: 'plain.txt' }, 'report.pdf'],
    [
      'a sealed name that does not open keeps the plain one',
      { fileNameCiphertext: 'AAAA', fileName: 'plain.txt' },
      'plain.txt',
    ],
    ['no name at all gives the word for file', {}, 'File'],
    ['a bad sealed name and no plain one give the word for file', { fileNameCiphertext: 'AAAA' }, 'File'],
    ['an empty plain name gives the word for file', { fileName: '' }, 'File'],
  ])('a file: %s', async (_what, names, expectedName) => {
    const { deps, saved } = setup();
    const bytes = utf8ToBytes('%PDF-1.4');
    const over: Record<string, unknown> = { ...names };
    // The word 'sealed' in the table is a marker replaced here by real ciphertext. The 'AAAA' rows
    // pass unchanged and fail to open.
    if (over.fileNameCiphertext === 'sealed') over.fileNameCiphertext = fromAnn().text('report.pdf');
    const result = await processEnvelope(
      deps,
      frame({ kind: 'file', mimeType: 'application/pdf', ciphertext: fromAnn().bytes(bytes), ...over }),
      TOKEN,
    );
    // fileSize counts the decrypted bytes, 8 for '%PDF-1.4', and not the longer ciphertext or
    // base64 text.
    expect(result).toMatchObject({
      message: {
        kind: 'file',
        fileUri: `files/m1/${expectedName}`,
        fileName: expectedName,
        fileMimeType: 'application/pdf',
        fileSize: bytes.length,
      },
    });
    expect(saved).toHaveLength(1);
  });

  it('a send time an hour ahead is stored as now + 5 minutes; absent is now', async () => {
    const { deps } = setup();
    const ahead = await processEnvelope(
      deps,
      frame({ ciphertext: fromAnn().text('a'), sentAt: NOW + 3_600_000 }),
      TOKEN,
    );
    expect(ahead).toMatchObject({ message: { sentAt: NOW + 300_000 } });
    // Needs its own id: m1 is already stored in this conversation, so reusing it would return
    // 'duplicate' before the time is looked at.
    const none = await processEnvelope(
      deps,
      frame({ messageId: 'm2', ciphertext: fromAnn().text('b'), sentAt: undefined }),
      TOKEN,
    );
    expect(none).toMatchObject({ message: { sentAt: NOW } });
  });

  it('a refused id gives null and stores nothing', async () => {
    const { deps, store } = setup();
    expect(
      await processEnvelope(deps, frame({ messageId: '../x', ciphertext: fromAnn().text('a') }), TOKEN),
    ).toBeNull();
    expect(store.messages).toEqual([]);
  });

  it('a stored id is a duplicate even with other content; the same id in another conversation is not', async () => {
    const { deps, store } = setup();
    await processEnvelope(deps, frame({ ciphertext: fromAnn().text('first') }), TOKEN);
    // A duplicate is decided by conversation and id, before decryption, so the new text is neither
    // opened nor compared. The group frame reuses m1 but belongs to 'group:g1', so it is stored.
    expect(await processEnvelope(deps, frame({ ciphertext: fromAnn().text('second') }), TOKEN)).toBe('duplicate');
    const inGroup = await processEnvelope(deps, frame({ groupId: 'g1', ciphertext: fromAnn().text('group') }), TOKEN);
    expect(inGroup).toMatchObject({ conversationId: 'group:g1', group: team, message: { text: 'group' } });
    expect(store.messages.map((m) => [m.conversationId, m.text])).toEqual([
      ['ann', 'first'],
      ['group:g1', 'group'],
    ]);
  });

  it.each([
    ['a group not stored', { groupId: 'g2' }],
    ['a sender who is not a member', { groupId: 'g1', fromUserId: 'carl' }],
  ])('%s is undecryptable without any decryption attempt', async (_what, over) => {
    const { deps, lookups } = setup();
    const identity = jest.fn(deps.identity);
    const result = await processEnvelope(
      { ...deps, identity },
      frame({ ciphertext: 'not even base64', ...over }),
      TOKEN,
    );
    expect(result).toBe('undecryptable');
    // A group sender's key comes from the stored member list, so an unknown group or member ends
    // the work without asking the server.
    expect(lookups).toEqual([]);
  });

  // Each row holds a function, so its ciphertext is made inside the test. In the last row the
  // frame names Ann, whose key cannot open what Bob sealed.
  it.each([
    ['a corrupted frame', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['not base64', () => '%%%'],
    ['sealed by someone else', () => encryptMessage('x', me.publicKey, bob.secretKey)],
  ])('%s is undecryptable', async (_what, ciphertext) => {
    const { deps, store } = setup();
    expect(await processEnvelope(deps, frame({ ciphertext: ciphertext() }), TOKEN)).toBe('undecryptable');
    expect(store.messages).toEqual([]);
  });

  describe('AntiMITM', () => {
    const activeAnn = { ...annContact, antiMitmActive: true };

    it('with AntiMITM active, a frame sealed without the secret is undecryptable (no attempt without it)', async () => {
      const { deps, store } = setup({ active: JOINT });
      store.setContacts([activeAnn]);
      // The active secret is the first and only attempt. The failed frame leaves no row, so the
      // next one can use the same id m1 without being a duplicate.
      expect(await processEnvelope(deps, frame({ ciphertext: fromAnn().text('plain') }), TOKEN)).toBe('undecryptable');
      expect(await processEnvelope(deps, frame({ ciphertext: fromAnn(JOINT).text('sealed') }), TOKEN)).toMatchObject({
        message: { text: 'sealed' },
      });
    });

    it('without activation but with both halves, a frame sealed with the joint secret opens on the second attempt', async () => {
      // Ann is not marked active, so the first attempt uses no secret and fails, then the derived
      // one opens the payload. The file name is opened by its own pair of attempts, which is why
      // it is sealed the same way.
      const { deps } = setup({ derived: JOINT });
      const result = await processEnvelope(
        deps,
        frame({
          kind: 'file',
          ciphertext: fromAnn(JOINT).bytes(Uint8Array.of(1)),
          fileNameCiphertext: fromAnn(JOINT).text('a.txt'),
        }),
        TOKEN,
      );
      expect(result).toMatchObject({ message: { fileName: 'a.txt' } });
      // ... and a frame without the secret still opens on the first.
      expect(
        await processEnvelope(deps, frame({ messageId: 'm2', ciphertext: fromAnn().text('x') }), TOKEN),
      ).toMatchObject({
        message: { text: 'x' },
      });
    });

    it('an active protection whose secret is missing makes the message undecryptable, a duplicate is still known', async () => {
      // The text must equal ERR_ANTIMITM_SECRET_MISSING, because processEnvelope recognises this
      // case by the error text alone. It then blocks opening instead of trying without a secret.
      const { deps, store } = setup({ active: new Error('AntiMITM secret missing') });
      store.setContacts([activeAnn]);
      expect(await processEnvelope(deps, frame({ ciphertext: fromAnn().text('x') }), TOKEN)).toBe('undecryptable');
      // The blocked frame stored nothing, so the row is added by hand. The same frame then gives
      // 'duplicate', since that check comes before any opening.
      await store.appendMessage({
        id: 'm1',
        conversationId: 'ann',
        senderId: 'ann',
        direction: 'in',
        kind: 'text',
        sentAt: 1,
      });
      expect(await processEnvelope(deps, frame({ ciphertext: fromAnn().text('x') }), TOKEN)).toBe('duplicate');
    });

    it('a secure-store failure behind the secrets is thrown to the caller', async () => {
      // Any other error text is rethrown. Calling the message undecryptable here would turn a
      // passing storage failure into a verdict on the message.
      const { deps, store } = setup({ active: new Error('keystore unavailable') });
      store.setContacts([activeAnn]);
      await expect(processEnvelope(deps, frame({ ciphertext: fromAnn().text('x') }), TOKEN)).rejects.toThrow(
        'keystore unavailable',
      );
    });

    it('group messages use no secret', async () => {
      // The derived secret would open this frame, but secrets are looked up only for a one-to-one
      // sender, so the group path does not try it.
      const { deps } = setup({ derived: JOINT });
      const result = await processEnvelope(deps, frame({ groupId: 'g1', ciphertext: fromAnn(JOINT).text('x') }), TOKEN);
      expect(result).toBe('undecryptable');
    });
  });

  describe('unknown sender', () => {
    // Sealed with the key the fake server returns for Bob, so the message opens only after the
    // lookup has supplied that key.
    const bobFrame = () => frame({ fromUserId: 'bob', ciphertext: encryptMessage('hi', me.publicKey, bob.secretKey) });
    const bobContact = { userId: 'bob', phone: '', displayName: 'Bob', identityPublicKey: bob.publicKey };

    it('is fetched and stored as a contact with an empty phone (the avatar key is not used)', async () => {
      const { deps, store } = setup();
      expect(await processEnvelope(deps, bobFrame(), TOKEN)).toMatchObject({ sender: bobContact });
      expect(await store.getContacts()).toContainEqual(bobContact);
    });

    it('is returned but not stored with persistUnknownContact false', async () => {
      const { deps, store } = setup();
      const result = await processEnvelope(deps, bobFrame(), TOKEN, { persistUnknownContact: false });
      expect(result).toMatchObject({ sender: bobContact, message: { text: 'hi' } });
      // The caller still gets the fetched contact in the result, but the store keeps Ann alone.
      expect((await store.getContacts()).map((c) => c.userId)).toEqual(['ann']);
    });

    it('of a duplicate is still fetched and stored', async () => {
      const { deps, store } = setup();
      await store.appendMessage({
        id: 'm1',
        conversationId: 'bob',
        senderId: 'bob',
        direction: 'in',
        kind: 'text',
        sentAt: 1,
      });
      // The sender is resolved before the duplicate check, so a repeated message can still add a
      // missing contact.
      expect(await processEnvelope(deps, bobFrame(), TOKEN)).toBe('duplicate');
      expect((await store.getContacts()).map((c) => c.userId)).toContain('bob');
    });

    it('a server error while fetching is thrown; a record of another user is refused', async () => {
      const { deps } = setup();
      await expect(processEnvelope(deps, frame({ fromUserId: 'zed', ciphertext: 'x' }), TOKEN)).rejects.toThrow('404');
      // The record answers a request for Bob with Ann's id but Bob's real key. The message would
      // open with it, so only the mismatch of ids can cause the refusal.
      const lying: EnvelopeDeps = {
        ...deps,
        api: { getUserById: async () => ({ id: 'ann', displayName: 'X', identityPublicKey: bob.publicKey }) },
      };
      await expect(processEnvelope(lying, bobFrame(), TOKEN)).rejects.toThrow('unusable user record');
    });
  });

  it('an attachment write failure is thrown, and no row is stored', async () => {
    const { deps, store } = setup();
    // The attachment is written before the row. If the order were reversed, a failed write would
    // leave a row without its file, and a resend would be turned away as a duplicate.
    const failing: EnvelopeDeps = {
      ...deps,
      files: { ...deps.files, saveVoiceFile: async () => Promise.reject(new Error('disk full')) },
    };
    await expect(
      processEnvelope(failing, frame({ kind: 'voice', ciphertext: fromAnn().bytes(base64ToBytes('AAAA')) }), TOKEN),
    ).rejects.toThrow('disk full');
    expect(store.messages).toEqual([]);
  });
});
