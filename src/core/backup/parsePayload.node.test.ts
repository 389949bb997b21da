import { t } from '@/core/i18n/i18n';
import { parseBackupPayload } from './parsePayload';

const valid = {
  identity: { publicKey: 'pk', secretKey: 'sk' },
  contacts: [{ userId: 'carol', phone: '+1', identityPublicKey: 'key' }],
  groups: [{ id: 'g', name: 'G', ownerId: 'carol', members: [{ userId: 'carol' }] }],
  conversations: [
    {
      conversationId: 'carol',
      messages: [{ id: 'm', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'text', sentAt: 1 }],
    },
  ],
  voiceFiles: [{ messageId: 'm', base64: 'AA==' }],
  settings: { autoSaveGallery: true },
  unknownLaterField: 'ignored',
};

describe('reading a decrypted payload', () => {
  it('keeps a well-formed payload and ignores fields it does not know', () => {
    const { unknownLaterField: _ignored, ...known } = valid;
    expect(parseBackupPayload(valid)).toEqual(known);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no identity', { identity: undefined }],
    ['contacts not a list', { contacts: {} }],
    ['no settings', { settings: undefined }],
    ['a flag that is not a boolean', { settings: { autoSaveGallery: 'yes' } }],
    ['an account id that is not text', { userId: 7 }],
  ])('refuses %s as an unreadable backup', (_case, change) => {
    expect(() => parseBackupPayload({ ...valid, ...change })).toThrow(t('settings.backup.wrongPassword'));
  });

  it('drops records that cannot be stored and keeps the rest', () => {
    const parsed = parseBackupPayload({
      ...valid,
      contacts: [...valid.contacts, { phone: '+2' }, null],
      conversations: [
        {
          conversationId: 'carol',
          messages: [
            ...(valid.conversations[0]?.messages ?? []),
            { id: 'other', conversationId: 'dave', senderId: 'me', direction: 'out', kind: 'text', sentAt: 2 },
            { id: 'nokind', conversationId: 'carol', senderId: 'me', direction: 'out', kind: 'sticker', sentAt: 3 },
          ],
        },
        { messages: [] },
      ],
    });
    expect(parsed.contacts.map((c) => c.userId)).toEqual(['carol']);
    expect(parsed.conversations.map((c) => c.messages.map((m) => m.id))).toEqual([['m']]);
  });
});
