/*
 * Measures whether receipt work grows with the length of a conversation. For each history size a
 * new store gets that many settled messages plus one unread, an engine with the chat open is built
 * over it, and the two ack sweeps and the read mark are timed, followed by a read of the whole
 * conversation as a reference. The figures of each size are then printed as multiples of those for
 * 10 messages.
 */
import type { Message } from '@/core/store/records';
import { nowMs, openBenchStore, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra();

const RUNS = 60;
const WARM_UP = 2;
/** The whole-conversation read takes seconds at 100,000 messages: a few runs show its order. */
const REFERENCE_RUNS = 3;
/**
 * The first size is the base that every ratio is divided by, so 10 has to stay in front.
 */
const SIZES = [10, 10_000, 100_000] as const;
const PEER = 'ann';

interface Figures {
  readSweep: number;
  deliveredSweep: number;
  readMark: number;
  wholeRead: number;
}

/**
 * Everything here is already acked both ways, which leaves the one message appended later as the
 * only one without readAckSent.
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
 * Sorts a copy, since sort works in place; an empty list gives NaN.
 */
const median = (samples: number[]): number => {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Calls run strictly one at a time, and the first two are not sampled: 60 runs mean 62 calls, the
 * 3 reference runs 5.
 */
async function timed(fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + WARM_UP; i += 1) {
    const t0 = nowMs();
    await fn();
    if (i >= WARM_UP) samples.push(nowMs() - t0);
  }
  return median(samples);
}

async function measure(historySize: number): Promise<Figures> {
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { fakeChatDeps, fakeToken, recordingSocket } = await import('@/chat/testing/fakeChatDeps');
  const { deliveredAckSweep, readAckSweep, markConversationRead } = await import('@/chat/receipts');

  const { kv, store, attachments, close } = await openBenchStore('receipts');
  try {
    const deps = fakeChatDeps({ store, files: attachments, kv });
    const start = deps.clock.now() - 3_600_000;
    await store.restoreMessages(PEER, history(historySize, start));
    // The one message the user has not read yet: every run acks it again (no confirmation comes).
    await store.appendMessage({
      id: `${start + historySize}-new`,
      conversationId: PEER,
      senderId: PEER,
      direction: 'in',
      kind: 'text',
      text: 'just arrived',
      sentAt: start + historySize,
      deliveredAckSent: true,
    });
    const engine = createChatEngine(deps, onlyModules());
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    const socket = recordingSocket(true);
    engine.dispatch({ type: 'socket', socket });
    engine.setActiveConversation(PEER);
    // Marks once outside the timing, so the check below proves that this setup really produces an
    // ack before any figure is taken.
    await markConversationRead(engine, PEER);
    if (!socket.sent.some((e) => e.event === 'ack')) throw new Error('the read mark sent nothing');

    // The awaits in this literal are evaluated in order, so no two measurements overlap.
    const figures: Figures = {
      readSweep: await timed(() => readAckSweep(engine, socket)),
      deliveredSweep: await timed(() => deliveredAckSweep(engine, socket)),
      readMark: await timed(() => markConversationRead(engine, PEER)),
      wholeRead: await timed(() => store.getMessages(PEER), REFERENCE_RUNS),
    };
    engine.dispose();
    return figures;
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const results: Array<[number, Figures]> = [];
  for (const size of SIZES) results.push([size, await measure(size)]);
  const base = results[0]?.[1];
  if (!base) return;
  console.log(
    `receipts with one unread message, median of ${RUNS} runs (the reference: ${REFERENCE_RUNS}) (ms; ratio to 10 messages)`,
  );
  const rows: Array<[string, keyof Figures]> = [
    ['read-ack sweep (one tracked chat)', 'readSweep'],
    ['delivered-ack sweep', 'deliveredSweep'],
    ['read mark of the open chat', 'readMark'],
    ['reference: whole-conversation read', 'wholeRead'],
  ];
  for (const [label, key] of rows) {
    // A sweep of 0.5 ms at 10 messages and 0.6 ms at 100,000 prints the latter as 0.600 (1.20x).
    const cells = results.map(([size, f]) => `${size}: ${f[key].toFixed(3)} (${(f[key] / base[key]).toFixed(2)}x)`);
    console.log(`  ${label.padEnd(38)} ${cells.join('   ')}`);
  }
  console.log('  goal: the three receipt rows within 2x from 10 to 100,000 messages');
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
