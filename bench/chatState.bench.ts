// The chat engine's held state with many chats: signing in over a store of N chats (the summaries
// of every chat loaded), then the cost of one commit (a new message into one chat) at 10, 1,000
// and 10,000 chats. Side by side, in the same run, what a commit cost when the state copied its
// whole per-conversation record on every change. The goal: the engine open under 300 ms with
// 10,000 chats, and a commit that costs the same whatever the number of chats. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Message } from '@/core/store/records';
import { nowMs, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra();

const COMMITS = 2000;
const RECEIVING = 10;

const msg = (conversationId: string, i: number, sentAt: number): Message => ({
  id: `m${i}`,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: `message ${i}`,
  sentAt,
  readAckSent: i % 3 !== 0,
  deliveredAckSent: true,
});

async function measure(chats: number): Promise<{ open: number; commitUs: number; copyUs: number }> {
  const [{ createDatabase }, { createStore }, kv, sqlite, { encodeI18n }, rows] = await Promise.all([
    import('@/core/store/database'),
    import('@/core/store/store'),
    import('@/platform/kvStore.memory'),
    import('@/platform/sqlite.betterSqlite'),
    import('@/core/i18n/storedText'),
    import('@/core/store/rowMapping'),
  ]);
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { fakeChatDeps, fakeToken } = await import('@/chat/testing/fakeChatDeps');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-state-bench-'));
  const database = createDatabase({
    open: sqlite.createBetterSqliteOpener(dir),
    kvStore: kv.createMemoryKeyValueStore(),
  });
  const store = createStore({
    database,
    encodeI18n,
    resetAllAntiMitm: async () => undefined,
    wipeAllFiles: async () => undefined,
    wipeAllVoiceFiles: async () => undefined,
  });
  const db = await database.getDb();
  try {
    const insert = `INSERT INTO messages (${rows.MESSAGE_COLUMNS.join(', ')}) VALUES (${rows.MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
    await database.inWriteTx(db, async (tx) => {
      for (let c = 0; c < chats; c++) {
        for (let i = 0; i < 10; i++)
          await tx.run(insert, rows.rowValues(rows.MESSAGE_COLUMNS, rows.messageToRow(msg(`c${c}`, i, 1000 + i))));
      }
    });
    const deps = fakeChatDeps({ store, kv: kv.createMemoryKeyValueStore() });
    const engine = createChatEngine(deps, onlyModules());
    // the fill's garbage is not the open's cost
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = nowMs();
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    await engine.summariesSettled();
    const open = nowMs() - t0;
    const summaries = Object.keys(engine.getSnapshot().conversationSummaries).length;
    if (summaries < chats) throw new Error(`${summaries} summaries for ${chats} chats`);

    // a listener like the app's provider: it reads the snapshot, not the records
    engine.subscribe(() => engine.getSnapshot());
    let t1 = nowMs();
    // the same ten chats take the messages at every size: only the number of other chats changes
    for (let k = 0; k < COMMITS; k++) engine.addMessageToState(msg(`c${k % RECEIVING}`, 100 + k, 5000 + k));
    const commitUs = ((nowMs() - t1) / COMMITS) * 1000;

    // the former state: one record per conversation, copied whole on every change
    let record: Record<string, Message[]> = {};
    for (let c = 0; c < chats; c++) record[`c${c}`] = [];
    t1 = nowMs();
    for (let k = 0; k < COMMITS; k++) {
      const id = `c${k % RECEIVING}`;
      record = { ...record, [id]: [...(record[id] ?? []), msg(id, 100 + k, 5000 + k)] };
    }
    const copyUs = ((nowMs() - t1) / COMMITS) * 1000;
    engine.dispose();
    return { open, commitUs, copyUs };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(
    `chat state: sign-in over N chats of 10 messages, then ${COMMITS} new messages into ${RECEIVING} of them`,
  );
  await measure(RECEIVING); // warm-up
  console.log('    chats   open (summaries loaded)   commit µs   whole-record copy µs   ratio');
  for (const chats of [10, 1_000, 10_000]) {
    const r = await measure(chats);
    console.log(
      `${String(chats).padStart(9)} ${`${r.open.toFixed(1)} ms`.padStart(25)} ${r.commitUs.toFixed(1).padStart(11)} ${r.copyUs.toFixed(1).padStart(22)} ${(r.copyUs / r.commitUs).toFixed(1).padStart(7)}`,
    );
  }
  console.log('goals: open under 300 ms at 10,000 chats; commit µs flat from 10 to 10,000 chats');
}
