/*
 * Times opening a chat through the engine against reading its whole history from the store, for
 * stored histories of 10,000 and 100,000 messages. Each size gets its own store, filled before the
 * engine signs in, and one engine then serves the repeated opens. The medians of both sizes are
 * printed with their ratio, so growth with history length shows as a ratio above 1.
 */
import type { Message } from '@/core/store/records';
import { nowMs, openBenchStore, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra();

const RUNS = 30;
const BASELINE_RUNS = 5;
const PEER = 'ann';

/**
 * Even indexes come from the peer and odd ones from "me", one millisecond apart, so 100,000
 * messages span 100 seconds. With a start one hour back they all lie in the past.
 */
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

/**
 * Sorts a copy and takes the upper middle: 30 samples give index 15, 5 give index 2. An empty list
 * gives NaN.
 */
const median = (samples: number[]) => {
  const sorted = samples.slice().sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function measure(historySize: number): Promise<{ open: number; whole: number; rows: number }> {
  const crypto = await import('@/core/crypto');
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { fakeChatDeps, fakeToken } = await import('@/chat/testing/fakeChatDeps');

  const { kv, store, attachments, close } = await openBenchStore('chat-open');
  try {
    const me = crypto.generateKeyPair();
    const ann = crypto.generateKeyPair();
    const deps = fakeChatDeps({ store, files: attachments, kv, identity: async () => me });
    await store.upsertContact({ userId: PEER, phone: '+7900', identityPublicKey: ann.publicKey });
    await store.restoreMessages(PEER, history(historySize, deps.clock.now() - 3_600_000));
    const engine = createChatEngine(deps, onlyModules());
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();

    const open: number[] = [];
    const whole: number[] = [];
    let rows = 0;
    // The first three passes are untimed warm-up, so i from 3 to 32 yields exactly RUNS samples.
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
        // A short read would make the baseline look faster than it is, so it stops the bench.
        if (all.length !== historySize) throw new Error(`read ${all.length} of ${historySize}`);
      }
    }
    engine.dispose();
    return { open: median(open), whole: median(whole), rows };
  } finally {
    // Runs on failure too, so a throw in the loop still closes the bench store.
    await close();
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
