/*
 * Feeds parseBackupPayload one whole payload, then altered copies of it, and checks the three
 * outcomes: kept as it is, refused outright, or kept with the dropped records listed in `leftOut`.
 * The cases share the `valid` fixture and spread changes over it instead of editing it, so none
 * depends on another having run.
 */
import { ALICE } from '@/core/crypto/frameVectors.fixture';
import { t } from '@/core/i18n/i18n';
import { parseBackupPayload } from './parsePayload';

const voice = { id: 'v', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'voice', sentAt: 2 };
/**
 * The parts depend on each other: the keys must be a matching pair, the conversation needs the
 * contact `carol`, and the recording needs the voice message `v`. Breaking a link makes the first
 * case fail.
 */
const valid = {
  identity: { publicKey: ALICE.publicKey, secretKey: ALICE.secretKey },
  contacts: [{ userId: 'carol', phone: '+1', identityPublicKey: 'key' }],
  groups: [
    { id: 'g', name: 'G', ownerId: 'carol', members: [{ userId: 'carol', displayName: 'C', identityPublicKey: 'k' }] },
  ],
  conversations: [
    {
      conversationId: 'carol',
      messages: [
        { id: 'm', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'text', sentAt: 1 },
        voice,
      ],
    },
  ],
  voiceFiles: [{ messageId: 'v', base64: 'AA==' }],
  settings: { autoSaveGallery: true },
  unknownLaterField: 'ignored',
};

describe('reading a decrypted payload', () => {
  it('keeps a well-formed payload and ignores fields it does not know', () => {
    // The parser builds its result from named fields, so the unknown one is dropped; `toEqual`
    // would fail if it came through.
    const { unknownLaterField: _ignored, ...known } = valid;
    expect(parseBackupPayload(valid)).toEqual({ payload: known, leftOut: [] });
  });

  // The spread is shallow, so each change replaces a whole top-level field. The key pair case
  // copies `valid.identity` first, so the secret key is still there and only the public half
  // differs.
  it.each<[string, Record<string, unknown>]>([
    ['no identity', { identity: undefined }],
    ['a key pair whose halves do not match', { identity: { ...valid.identity, publicKey: 'cGs=' } }],
    ['contacts not a list', { contacts: {} }],
    ['a contact that is a list', { contacts: [[{ userId: 'carol' }]] }],
    ['a conversation that is a list', { conversations: [[]] }],
    ['messages that are no list', { conversations: [{ conversationId: 'carol', messages: { m: {} } }] }],
    ['a message that is no object', { conversations: [{ conversationId: 'carol', messages: ['m'] }] }],
    ['a recording entry that is null', { voiceFiles: [null] }],
    ['no settings', { settings: undefined }],
    ['a flag that is not a boolean', { settings: { autoSaveGallery: 'yes' } }],
    ['an account id that is not text', { userId: 7 }],
  ])('refuses %s as an unreadable backup', (_case, change) => {
    expect(() => parseBackupPayload({ ...valid, ...change })).toThrow(t('settings.backup.wrongPassword'));
  });

  it('leaves out and lists records that cannot be stored, and keeps the rest', () => {
    // The first record of an id wins: the second `carol` is dropped and the phone stays `+1`, and
    // the second `v` leaves the first in place.
    const parsed = parseBackupPayload({
      ...valid,
      contacts: [...valid.contacts, { phone: '+2' }, { userId: 'carol', phone: '+3', identityPublicKey: 'k' }],
      conversations: [
        {
          conversationId: 'carol',
          messages: [
            ...(valid.conversations[0]?.messages ?? []),
            { id: 'other', conversationId: 'dave', senderId: 'me', direction: 'out', kind: 'text', sentAt: 2 },
            { id: 'nokind', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'sticker', sentAt: 3 },
            { id: 'photo', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'image', sentAt: 3 },
            {
              id: 'nulltext',
              conversationId: 'carol',
              senderId: 'me',
              direction: 'out',
              kind: 'text',
              text: null,
              sentAt: 3,
            },
            { ...voice, voiceDurationSec: '3' },
          ],
        },
        { messages: [] },
      ],
    });
    expect(parsed.payload.contacts.map((c) => [c.userId, c.phone])).toEqual([['carol', '+1']]);
    expect(parsed.payload.conversations.map((c) => c.messages.map((m) => m.id))).toEqual([['m', 'v']]);
    // Order matters here: contacts come first, then the messages of a conversation as it is
    // reached, so the entry without an id, which follows carol's, is last.
    expect(parsed.leftOut).toEqual([
      { kind: 'contact', id: null },
      { kind: 'contact', id: 'carol' },
      { kind: 'message', id: 'other' },
      { kind: 'message', id: 'nokind' },
      { kind: 'message', id: 'photo' },
      { kind: 'message', id: 'nulltext' },
      { kind: 'message', id: 'v' },
      { kind: 'conversation', id: null },
    ]);
  });
});
