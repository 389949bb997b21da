// Backups at a realistic size: 10,000 messages with 100 voice notes of 30 s, collected, sealed,
// opened and restored through the app's backup modules over a real SQLite file; the restore's
// one transaction timed on its own (the engine's writes wait behind it, their lock wait is 5 s);
// and scrypt's key derivation with noble beside Node's OpenSSL. Prints figures; asserts nothing.
import { scrypt as opensslScrypt } from 'node:crypto';
import type { Message } from '@/core/store/records';
import { nowMs, setBenchBuildExtra } from './benchSupport';

// The only store import above is a type, which is erased, so the store has not loaded when this
// runs. `run` loads the client modules with dynamic imports to keep that order.
setBenchBuildExtra();

const MESSAGES = 10_000;
const VOICE_NOTES = 100;
// 30 s of speech at the recorder's 32 kbit/s.
const VOICE_BYTES = 30 * 4000;
const CHATS = 20;

/**
 * Shared by every `timed` call and reset at the start of each, so timed steps must run one after
 * another; overlapping ones would mix their peaks.
 */
let peakRss = 0;
const sampleMemory = () => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};

/**
 * Gives back what `run` gave and prints its line even when `run` throws. The peak is that of the
 * whole process, so memory still held from earlier steps counts too.
 */
async function timed<T>(what: string, run: () => Promise<T>): Promise<T> {
  const sampler = setInterval(sampleMemory, 5);
  peakRss = process.memoryUsage().rss;
  const start = nowMs();
  try {
    return await run();
  } finally {
    clearInterval(sampler);
    // The 5 ms timer cannot fire while synchronous work holds the event loop, so this last sample
    // catches memory still resident after such a stretch.
    sampleMemory();
    console.log(
      `${what.padEnd(34)} ${(nowMs() - start).toFixed(0).padStart(7)} ms   peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MiB`,
    );
  }
}

export async function run(): Promise<void> {
  const [{ tempStore }, { createAttachmentFiles }, { createMemoryFileStore }, backup, identity] = await Promise.all([
    import('@/core/store/testing/tempStore'),
    import('@/core/store/attachmentFiles'),
    import('@/platform/files.memory'),
    import('@/core/backup/backupCrypto'),
    import('@/core/crypto/identityKeyPair'),
  ]);
  const { collectBackupPayload } = await import('@/core/backup/collectBackup');
  const { restoreBackupPayload } = await import('@/core/backup/restoreBackup');
  const { parseBackupPayload } = await import('@/core/backup/parsePayload');

  const s = tempStore();
  const files = createAttachmentFiles(createMemoryFileStore());
  const voice = Buffer.alloc(VOICE_BYTES, 7).toString('base64');
  for (let c = 0; c < CHATS; c++) {
    await s.store.upsertContact({ userId: `peer${c}`, phone: `+1000000${c}`, identityPublicKey: `${'A'.repeat(43)}=` });
  }
  const rows: Message[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const conversationId = `peer${i % CHATS}`;
    // True for every 100th message (10,000 / 100). Those indexes are also multiples of 20, so `i %
    // CHATS` is 0 and all the voice notes land in the chat with peer0, as incoming messages.
    const isVoice = i % (MESSAGES / VOICE_NOTES) === 0;
    const id = `m${i}`;
    rows.push({
      id,
      conversationId,
      senderId: i % 2 ? 'me' : conversationId,
      direction: i % 2 ? 'out' : 'in',
      kind: isVoice ? 'voice' : 'text',
      ...(isVoice
        ? { voiceUri: await files.saveVoiceFile(conversationId, id, voice), voiceDurationSec: 30 }
        : { text: `message number ${i} with some ordinary length of text in it` }),
      sentAt: 1_700_000_000_000 + i * 1000,
      status: 'read',
    });
  }
  // Stored one conversation at a time, 500 messages in each of the 20.
  for (let c = 0; c < CHATS; c++) {
    const conversationId = `peer${c}`;
    await s.store.restoreMessages(
      conversationId,
      rows.filter((m) => m.conversationId === conversationId),
    );
  }

  const password = 'a backup password of some length';
  const { payload } = await timed('collect', () =>
    collectBackupPayload({
      getIdentity: identity.getOrCreateIdentityKeyPair,
      getContacts: s.store.getContacts,
      getGroups: s.store.getGroups,
      getAutoSaveGallery: async () => false,
      getMessages: s.store.getMessages,
      readVoiceFileBase64: files.readVoiceFileBase64,
    }),
  );
  const envelope = await timed('encrypt (scrypt included)', () => backup.encryptBackup(payload, password));
  const text = JSON.stringify(envelope);
  console.log(`envelope size                      ${(text.length / 2 ** 20).toFixed(1).padStart(7)} MiB`);
  // `JSON.parse` runs inside the callback, so this figure includes parsing the envelope text,
  // while the `JSON.stringify` above is outside the encrypt figure.
  const opened = await timed('decrypt (scrypt included)', () => backup.decryptBackup(JSON.parse(text), password));
  const parsed = parseBackupPayload(opened);

  let transactionMs = 0;
  // Restores into the store and files the backup was collected from, so the records and voice
  // files are already there.
  await timed('restore onto the same device', () =>
    restoreBackupPayload(
      parsed,
      {
        // Wraps the store's own call to time it apart from the rest of the restore, such as the
        // voice file work.
        restoreBackupRecords: async (records) => {
          const start = nowMs();
          await s.store.restoreBackupRecords(records);
          transactionMs = nowMs() - start;
        },
        voiceFileExists: files.voiceFileExists,
        saveVoiceFile: files.saveVoiceFile,
        deleteVoiceFileOfMessage: files.deleteVoiceFileOfMessage,
        restoreIdentityKeyPair: identity.restoreIdentityKeyPair,
        setAutoSaveGallery: async () => undefined,
        now: Date.now,
      },
      null,
    ),
  );
  console.log(
    `restore transaction                ${transactionMs.toFixed(0).padStart(7)} ms   (engine writes wait at most 5000 ms)`,
  );

  // Both derivations take this same fixed salt, so their keys can be compared below.
  const salt = new Uint8Array(16).fill(1);
  const noble = await timed('scrypt N=2^17 r=8 p=1 (noble)', () => backup.deriveKey(password, salt));
  // scrypt needs about 128 * N * r bytes, here 128 MiB. Node's default `maxmem` of 32 MiB would
  // reject that, so the limit is raised to 256 MiB.
  const node = await timed(
    'scrypt N=2^17 r=8 p=1 (OpenSSL)',
    () =>
      new Promise<Buffer>((resolve, reject) =>
        opensslScrypt(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 }, (e, key) =>
          e ? reject(e) : resolve(key),
        ),
      ),
  );
  console.log(`same key from both                 ${Buffer.from(noble).equals(node)}`);
  await s.cleanup();
}
