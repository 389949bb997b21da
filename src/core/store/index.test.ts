/*
 * Runs the app's assembled store to check that one wipe empties the contacts table and also
 * removes an attachment and a voice file saved through `attachmentFiles`.
 */
import { attachmentFiles, store } from '@/core/store';

it('the app store wipes its tables and the message files it owns', async () => {
  await store.upsertContact({ userId: 'u1', phone: '', identityPublicKey: 'k' });
  const uri = await attachmentFiles.saveFile('u1', 'm1', 'a.txt', 'aGk=');
  await attachmentFiles.saveVoiceFile('u1', 'v1', 'aGk=');
  await store.wipeAllChatData();
  expect(await store.getContacts()).toEqual([]);
  expect(await attachmentFiles.readFileBase64(uri)).toBeNull();
  expect(await attachmentFiles.readVoiceFileBase64('u1', 'v1')).toBeNull();
});
