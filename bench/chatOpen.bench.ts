// Opening a chat: the engine loads the newest page of the conversation and the screen turns it
// into the list's newest-first rows, for histories of 10,000 and of 100,000 stored messages, on
// the app's store over better-sqlite3. The baseline, measured in the same run, reads the whole
// conversation as a list of every message would. The goal: the open costs the same for both
// sizes while the baseline grows with the history. Prints medians and ratios; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Message } from '@/core/store/records';
import { nowMs, stubExpoConstants } from './benchSupport';

stubExpoConstants();

const RUNS = 30;
const BASELINE_RUNS = 5;
const PEER = 'ann';

const history = (count: number, start: number): Message[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${start + i}-h${i}`,
    conversationId: PEER,
    senderId: i % 2 ? 'me' : PEER,
    direction: i % 2 ? 'out' : 'in',
    kind: 'text',
    text: `message number ${i} with some ordinary length of text in it`,
    sentAt: start + i,
    status: i % 2 ? 'read' : undefined,
    deliveredAckSent: true,
    readAckSent: true,
  }));

const median = (samples: number[]) => {
  const sorted = samples.slice().sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function measure(historySize: number): Promise<{ open: number; whole: number; rows: number }> {
  const [{ createDatabase }, { createStore }, { createAttachmentFiles }, kvMod, files, sqlite, crypto] =
    await Promise.all([
      import('@/core/store/database'),
      import('@/core/store/store'),
      import('@/core/store/attachmentFiles'),
      import('@/platform/kvStore.memory'),
      import('@/platform/files.memory'),
      import('@/platform/sqlite.betterSqlite'),
      import('@/core/crypto'),
    ]);
  const { encodeI18n } = await import('@/core/i18n/storedText');
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { fakeChatDeps, fakeToken } = await import('@/chat/testing/fakeChatDeps');

  const dir = mkdtempSync(join(tmpdir(), 'orvane-chat-open-bench-'));
  const kv = kvMod.createMemoryKeyValueStore();
  const opener = sqlite.createBetterSqliteOpener(dir);
  const handles: Array<{ close(): Promise<void> }> = [];
  const database = createDatabase({
    open: async (file, options) => {
      const db = await opener(file, options);
      handles.push(db);
      return db;
    },
    kvStore: kv,
  });
  const attachments = createAttachmentFiles(files.createMemoryFileStore());
  const store = createStore({
    database,
    encodeI18n,
    resetAllAntiMitm: async () => undefined,
    wipeAllFiles: attachments.wipeAllFiles,
    wipeAllVoiceFiles: attachments.wipeAllVoiceFiles,
  });
  try {
    const me = crypto.generateKeyPair();
    const ann = crypto.generateKeyPair();
    const deps = fakeChatDeps({ store, files: attachments, kv, identity: async () => me });
    await store.upsertContact({ userId: PEER, phone: '+7900', identityPublicKey: ann.publicKey });
    await store.restoreMessages(PEER, history(historySize, deps.clock.now() - 3_600_000));
    const engine = createChatEngine(deps, []);
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();

    const open: number[] = [];
    const whole: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS + 3; i += 1) {
      const t0 = nowMs();
      await engine.loadMessages(PEER);
      // What the message list hands to its rows: the window, newest first.
      rows = engine.getConversationSnapshot(PEER).messages.slice().reverse().length;
      const t1 = nowMs();
      if (i >= 3) open.push(t1 - t0);
      // The slow baseline needs fewer runs for a stable median.
      if (i >= 3 && i < 3 + BASELINE_RUNS) {
        const all = await store.getMessages(PEER);
        whole.push(nowMs() - t1);
        if (all.length !== historySize) throw new Error(`read ${all.length} of ${historySize}`);
      }
    }
    engine.dispose();
    return { open: median(open), whole: median(whole), rows };
  } finally {
    for (const db of handles) await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const small = await measure(10_000);
  const large = await measure(100_000);
  console.log(`opening a chat (newest page to the list's rows), median of ${RUNS} opens`);
  console.log(`  10,000 messages:  ${small.open.toFixed(3)} ms for ${small.rows} rows`);
  console.log(`  100,000 messages: ${large.open.toFixed(3)} ms for ${large.rows} rows`);
  console.log(`  ratio: ${(large.open / small.open).toFixed(2)} (goal: about 1)`);
  console.log(`baseline: reading the whole conversation, median of ${BASELINE_RUNS}`);
  console.log(`  10,000 messages:  ${small.whole.toFixed(3)} ms`);
  console.log(`  100,000 messages: ${large.whole.toFixed(3)} ms`);
  console.log(`  ratio: ${(large.whole / small.whole).toFixed(2)}`);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
