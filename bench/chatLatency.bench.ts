// Send-to-"delivered" latency of the chat engines: 1,000 messages between two harness clients over
// the in-process relay, one in flight at a time (send, the receiver decrypts, stores and acks, the
// sender stores the new status), on a fresh conversation and again after 10,000 and 100,000
// messages of history in it. Next to it, in the same run, the transport floor: the same round
// trip through two bare sockets that answer every envelope with an ack at once.
// Prints p50/p99 and the ratios; the goal is a p99 under 50 ms on loopback, and no more than 1.5
// times that with 100,000 messages of history. Asserts nothing.
import type { Message } from '@/core/store/records';
import { bounded, LOOPBACK_BUILD, nowMs, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra(LOOPBACK_BUILD);

const N = 1000;
const WARM_UP = 50;
const HISTORIES = [10_000, 100_000];

/** Messages older than everything sent in the run, from A's side ("out") or B's ("in"). */
function olderHistory(conversationId: string, direction: 'in' | 'out', from: number, count: number): Message[] {
  const base = Date.now() - 400 * 86_400_000;
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return {
      id: `${base + i}-hist${i}`,
      conversationId,
      senderId: direction === 'out' ? 'me' : conversationId,
      direction,
      kind: 'text',
      text: `older message ${i} with some ordinary length of text in it`,
      sentAt: base + i * 1000,
      ...(direction === 'out' ? { status: 'read' as const } : { readAckSent: true, deliveredAckSent: true }),
    };
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function summary(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((x, y) => x - y);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function main(): Promise<void> {
  const { startChatHarness, until } = await import('../src/chat/testing/chatHarness');
  const { chatOperations } = await import('../src/chat/operations');
  const { onlyModules } = await import('../src/chat/testing/onlyModules');
  type Client = Awaited<ReturnType<Awaited<ReturnType<typeof startChatHarness>>['addClient']>>;

  const h = await startChatHarness({ serverSettings: { relayRateLimitPerSecond: 0 } });
  try {
    const a = await h.addClient({ name: 'anna' });
    const b = await h.addClient({ name: 'boris' });
    // Transport floor: clients without chat modules, driven through their sockets only.
    const rawA = await h.addClient({ name: 'raw-a', modules: onlyModules() });
    const rawB = await h.addClient({ name: 'raw-b', modules: onlyModules() });
    await h.befriend(a, b);
    await until(() => h.clients.every((c) => c.socket?.isReady() === true), 5000, 'sockets ready');

    /** Resolves when the sender's held copy of the message reaches "delivered". */
    const deliveredAt = (client: Client, conversationId: string, id: string) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const list = client.state().messagesByConversation[conversationId] ?? [];
          for (let i = list.length - 1; i >= 0; i -= 1) {
            const m = list[i];
            if (m?.id !== id) continue;
            if (m.status === 'delivered' || m.status === 'read') {
              stop();
              resolve(nowMs());
            }
            return;
          }
        };
        const stop = client.engine.subscribe(check);
        check();
      });

    async function engineRound(i: number): Promise<number> {
      const start = nowMs();
      const message = await chatOperations(a.engine).sendMessage(b.userId, `message ${i}`);
      const end = await bounded(deliveredAt(a, b.userId, message.id), `message ${i} delivered`);
      return end - start;
    }

    const rawSocketA = rawA.socket;
    const rawSocketB = rawB.socket;
    if (!rawSocketA || !rawSocketB) throw new Error('raw clients without sockets');
    rawSocketB.onEnvelope((f) => {
      if (f.type === 'envelope' && typeof f.messageId === 'string') {
        rawSocketB.sendAck(String(f.fromUserId), [f.messageId], 'delivered');
      }
    });
    let waiting: { id: string; resolve: (at: number) => void } | null = null;
    rawSocketA.onEnvelope((f) => {
      if (f.type !== 'ack' || !waiting || !Array.isArray(f.messageIds) || !f.messageIds.includes(waiting.id)) return;
      waiting.resolve(nowMs());
      waiting = null;
    });
    async function transportRound(i: number): Promise<number> {
      const id = `raw-${i}`;
      const start = nowMs();
      const acked = new Promise<number>((resolve) => {
        waiting = { id, resolve };
      });
      rawSocketA?.sendEnvelope({
        toUserId: rawB.userId,
        ciphertext: 'x'.repeat(120),
        messageId: id,
        sentAt: Date.now(),
      });
      return (await bounded(acked, `raw ${i} acked`)) - start;
    }

    for (let i = 0; i < WARM_UP; i += 1) {
      await transportRound(-1 - i);
      await engineRound(-1 - i);
    }
    const transport: number[] = [];
    const engine: number[] = [];
    for (let i = 0; i < N; i += 1) transport.push(await transportRound(i));
    for (let i = 0; i < N; i += 1) engine.push(await engineRound(i));

    // Older history stored on both phones, as a long-used chat has it; each opens the chat again.
    const withHistory: Array<{ size: number; samples: number[] }> = [];
    let stored = 0;
    for (const size of HISTORIES) {
      const add = size - stored;
      for (const [client, peer] of [
        [a, b],
        [b, a],
      ] as const) {
        await client.store.restoreMessages(peer.userId, [
          ...(await client.store.getMessages(peer.userId)),
          ...olderHistory(peer.userId, client === a ? 'out' : 'in', stored, add),
        ]);
        await client.engine.loadMessages(peer.userId);
      }
      stored = size;
      const samples: number[] = [];
      for (let i = 0; i < N; i += 1) samples.push(await engineRound(size + i));
      withHistory.push({ size, samples });
    }

    // BENCH_TREND=1 prints each 100 rounds: the time grows with the length of the conversation.
    if (process.env.BENCH_TREND) {
      for (let k = 0; k < N; k += 100) console.log(`rounds ${k}-${k + 99}`, summary(engine.slice(k, k + 100)));
    }
    const t = summary(transport);
    const e = summary(engine);
    const fmt = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
    console.log(`messages A->B, one in flight: ${N} (after ${WARM_UP} warm-up rounds)`);
    console.log(`transport (socket to socket ack)   p50 ${fmt(t.p50)}   p99 ${fmt(t.p99)}`);
    console.log(`chat engines (send to "delivered") p50 ${fmt(e.p50)}   p99 ${fmt(e.p99)}   goal p99 < 50 ms`);
    console.log(`ratio (engines / transport): p50 ${(e.p50 / t.p50).toFixed(2)}   p99 ${(e.p99 / t.p99).toFixed(2)}`);
    for (const { size, samples } of withHistory) {
      const h = summary(samples);
      console.log(
        `with ${String(size).padStart(7)} messages of history     p50 ${fmt(h.p50)}   p99 ${fmt(h.p99)}   p99 / fresh ${(h.p99 / e.p99).toFixed(2)} (goal <= 1.5)`,
      );
    }
  } finally {
    await h.close();
  }
}

/** Called by bench/run.ts, one bench at a time. */
export const run = main;
