// The chat engine's socket-open steps that read the store for pending work (the read-ack sweep of
// a chat read in this run, the delivered-ack sweep, the stored peer signals and the re-send of
// pending own messages) next to a conversation with little pending, at 10 and at 100,000 stored
// messages, on the app's store over better-sqlite3. The goal: the same order of time for both
// sizes (the steps follow the pending rows, not the history). Prints the median of repeated opens
// and the ratio; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Message } from '@/core/store/records';
import { nowMs, stubExpoConstants } from './benchSupport';

stubExpoConstants();

const RUNS = 50;

const history = (conversationId: string, count: number, start: number): Message[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${start + i}-h${i}`,
    conversationId,
    senderId: i % 2 ? 'me' : conversationId,
    direction: i % 2 ? 'out' : 'in',
    kind: 'text',
    text: `message number ${i} with some ordinary length of text in it`,
    sentAt: start + i,
    status: i % 2 ? 'read' : undefined,
    deliveredAckSent: true,
    readAckSent: true,
  }));

async function measure(historySize: number): Promise<number> {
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
  const { fakeChatDeps, fakeToken, recordingSocket } = await import('@/chat/testing/fakeChatDeps');
  const { flushPendingRelayEvents } = await import('@/chat/relayEvents/relayEvents');
  const { resendPendingMessages } = await import('@/chat/resend/resendPendingMessages');
  const { deliveredAckSweep, readAckSweep } = await import('@/chat/receipts/sweeps');

  const dir = mkdtempSync(join(tmpdir(), 'orvane-open-bench-'));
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
    const start = deps.clock.now() - 3_600_000;
    await store.upsertContact({ userId: 'ann', phone: '+7900', identityPublicKey: ann.publicKey });
    await store.restoreMessages('long', history('long', historySize, start));
    // One small chat with a pending message, so the pass has real work besides the long history.
    await store.appendMessage({
      id: `${start}-p`,
      conversationId: 'ann',
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      text: 'pending',
      sentAt: start,
      status: 'pending',
    });
    await store.addPendingRelayEvents([{ id: `${start}-e`, type: 'chat-lock', toUserId: 'ann' }]);
    // The long chat was read in this run and still owes one read and one delivered ack.
    await store.appendMessage({
      id: `${start + historySize}-u`,
      conversationId: 'long',
      senderId: 'long',
      direction: 'in',
      kind: 'text',
      text: 'unread',
      sentAt: start + historySize,
    });
    const engine = createChatEngine(deps, []);
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    const socket = recordingSocket(true);
    engine.dispatch({ type: 'socket', socket });
    engine.trackReadConversation('long');
    const relayEventIds = (await store.getPendingRelayEvents()).map((e) => e.id);

    const samples: number[] = [];
    for (let i = 0; i < RUNS + 5; i += 1) {
      engine.forgetRelayEvents(relayEventIds);
      const t0 = nowMs();
      await readAckSweep(engine, socket);
      await deliveredAckSweep(engine, socket);
      await flushPendingRelayEvents(engine, socket);
      await resendPendingMessages(engine, socket);
      if (i >= 5) samples.push(nowMs() - t0);
    }
    if (!socket.sent.some((e) => e.event === 'envelope')) throw new Error('the pass sent nothing');
    if (!socket.sent.some((e) => e.event === 'ack')) throw new Error('the sweeps sent nothing');
    engine.dispose();
    samples.sort((x, y) => x - y);
    return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  } finally {
    for (const db of handles) await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const small = await measure(10);
  const large = await measure(100_000);
  console.log(`open steps (read and delivered sweeps, relay flush, re-send pass), median of ${RUNS} opens`);
  console.log(`  history of 10 messages:      ${small.toFixed(3)} ms`);
  console.log(`  history of 100,000 messages: ${large.toFixed(3)} ms`);
  console.log(`  ratio: ${(large / small).toFixed(2)} (goal: the same order, under 10)`);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
