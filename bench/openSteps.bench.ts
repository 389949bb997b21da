/*
 * Times the work done on a newly opened connection: the read-ack sweep, the delivered-ack sweep,
 * the relay event flush and the re-send pass, awaited one after another on one engine. The store
 * is seeded first, then the engine gets its token and a recording socket, and the median of the
 * summed time is returned. The same work is measured beside a history of 10 and of 100,000
 * messages, so the ratio shows whether the cost follows the history length.
 */
import type { Message } from '@/core/store/records';
import { nowMs, openBenchStore, setBenchBuildExtra } from './benchSupport';

// Runs before measure loads the app modules; as static imports they would be evaluated ahead of
// this call.
setBenchBuildExtra();

const RUNS = 50;

/**
 * Both ack flags are set, so by their own records these messages owe no receipt. Odd indexes are
 * outgoing and read, even ones incoming, one millisecond apart.
 */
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
  const crypto = await import('@/core/crypto');
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { fakeChatDeps, fakeToken, recordingSocket } = await import('@/chat/testing/fakeChatDeps');
  const { flushPendingRelayEvents } = await import('@/chat/relayEvents/relayEvents');
  const { resendPendingMessages } = await import('@/chat/resend/resendPendingMessages');
  const { deliveredAckSweep, readAckSweep } = await import('@/chat/receipts/sweeps');

  const { kv, store, attachments, close } = await openBenchStore('open');
  try {
    const me = crypto.generateKeyPair();
    const ann = crypto.generateKeyPair();
    const deps = fakeChatDeps({ store, files: attachments, kv, identity: async () => me });
    // One hour back leaves room for the history: 100,000 messages a millisecond apart span 100
    // seconds, so every sentAt stays before the clock's now.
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
    const engine = createChatEngine(deps, onlyModules());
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
      // The first 5 of 55 rounds only warm up, which leaves 50 samples.
      if (i >= 5) samples.push(nowMs() - t0);
    }
    // Without these checks a pass that found nothing to do would still print a fast median.
    if (!socket.sent.some((e) => e.event === 'envelope')) throw new Error('the pass sent nothing');
    if (!socket.sent.some((e) => e.event === 'ack')) throw new Error('the sweeps sent nothing');
    engine.dispose();
    samples.sort((x, y) => x - y);
    // With 50 sorted samples this takes index 25, the upper of the two middle values.
    return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  } finally {
    await close();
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
