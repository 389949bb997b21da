// Relay throughput and latency with the server in a process of its own, against a bare in-memory
// `ws` relay (also in its own process) measured in the same run: envelopes from Alice to Bob over
// loopback, at most 256 unanswered, Bob confirming like the app does. Delivery is counted by
// message id, so a lost envelope and a duplicate are both reported. Prints, asserts nothing.
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { RelayReady } from './relayServerProcess';

const COUNT = 10_000;
const IN_FLIGHT = 256;
const CIPHERTEXT = 'x'.repeat(256);
const TIMEOUT_MS = 120_000;

interface Result {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  lost: number;
  duplicates: number;
  outOfOrder: number;
}

/**
 * Expects ascending input. For 10,000 samples p99 reads index 9,900; the clamp keeps p = 100
 * inside the array, and no samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Forks the server script with this process's own execArgv, so the Node flags in force here apply
 * to the child too, and resolves on its first message, which carries the address and tickets.
 */
async function startServer(kind: 'bare' | 'durable'): Promise<{ ready: RelayReady; child: ChildProcess }> {
  const child = fork(join(__dirname, 'relayServerProcess.ts'), [kind], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  const ready = await new Promise<RelayReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${kind} relay did not start`)), 30_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve((m as { ready: RelayReady }).ready);
    });
    // Still attached after a successful start, but rejecting a settled promise does nothing, so a
    // later normal exit has no effect here.
    child.once('exit', (code) => reject(new Error(`${kind} relay exited with ${code}`)));
  });
  return { ready, child };
}

/**
 * Asks the child to stop and waits for its exit; after 10 seconds it is killed so the bench can go
 * on.
 */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill();
      resolve();
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send('stop');
  });
}

/**
 * Resolves only once auth-ok has arrived, so the caller does not send envelopes before the
 * handshake is done. The handshake listener is then removed, leaving the messages to drive.
 */
function connect(url: string, ticket: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
    ws.once('error', reject);
    ws.once('open', () => {
      const onMessage = (data: WebSocket.RawData) => {
        if ((JSON.parse(data.toString()) as { type: string }).type !== 'auth-ok') return;
        ws.off('message', onMessage);
        resolve(ws);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } }));
    });
  });
}

/**
 * Sends count envelopes through a sliding window and settles when each index was seen or time runs
 * out. Two counters steer it: sent-acks to the sender open the window, distinct arrivals at the
 * receiver end the run.
 */
async function drive(sender: WebSocket, receiver: WebSocket, count: number): Promise<Result> {
  const sentAt = new Array<number>(count);
  const seen = new Uint8Array(count);
  const latencies: number[] = [];
  let distinct = 0;
  let duplicates = 0;
  let outOfOrder = 0;
  let lastIndex = -1;
  let acked = 0;
  let sent = 0;
  let pendingSeqs: number[] = [];
  let flushing = false;
  const start = performance.now();
  const done = new Promise<void>((resolve) => {
    // Running out of time resolves instead of rejecting, so missing envelopes show up in the
    // result as lost.
    const timer = setTimeout(resolve, TIMEOUT_MS);
    receiver.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; seq?: number; messageId?: string };
      if (frame.type !== 'envelope') return;
      // Taken before the index checks, so duplicates are confirmed as well. The bare relay adds no
      // seq, which leaves this list empty and sends no receipts there.
      if (typeof frame.seq === 'number') pendingSeqs.push(frame.seq);
      // Undoes the id format of pump: m42 gives 42, while a missing id gives NaN and is skipped.
      const index = Number(frame.messageId?.slice(1));
      if (!Number.isInteger(index) || index < 0 || index >= count) return;
      if (seen[index] === 1) duplicates++;
      else {
        seen[index] = 1;
        distinct++;
        latencies.push(performance.now() - (sentAt[index] as number));
        // Compared with the highest index so far: arrivals 0, 2, 1, 3 count one, for the 1.
        if (index < lastIndex) outOfOrder++;
        lastIndex = Math.max(lastIndex, index);
      }
      // receipts go back in batches, once the frames that arrived together are handled
      if (!flushing) {
        flushing = true;
        setImmediate(() => {
          flushing = false;
          if (pendingSeqs.length === 0) return;
          receiver.send(JSON.stringify({ event: 'recv', data: { seqs: pendingSeqs } }));
          pendingSeqs = [];
        });
      }
      if (distinct === count) {
        clearTimeout(timer);
        // a moment more, so late duplicates are counted too
        setTimeout(resolve, 300);
      }
    });
  });
  // Fills the window: with 300 sent and 44 acked, 256 are open, and it waits for the next sent-ack
  // to call it again.
  const pump = () => {
    while (sent < count && sent - acked < IN_FLIGHT) {
      const i = sent++;
      sentAt[i] = performance.now();
      sender.send(
        JSON.stringify({
          event: 'envelope',
          data: { toUserId: 'bob', messageId: `m${i}`, ciphertext: CIPHERTEXT, sentAt: Date.now() },
        }),
      );
    }
  };
  sender.on('message', (data) => {
    if ((JSON.parse(data.toString()) as { type: string }).type === 'sent-ack') {
      acked++;
      pump();
    }
  });
  pump();
  await done;
  // A complete run waited 300 ms only for late duplicates, so that is taken off; a timed-out run
  // had no such wait.
  const seconds = (performance.now() - start - (distinct === count ? 300 : 0)) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: distinct / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    lost: count - distinct,
    duplicates,
    outOfOrder,
  };
}

/**
 * Every call gets its own server process, and the sockets are closed before that server is told to
 * stop.
 */
async function measure(kind: 'bare' | 'durable', count: number): Promise<Result> {
  const { ready, child } = await startServer(kind);
  try {
    const alice = await connect(ready.url, ready.tickets.alice);
    const bob = await connect(ready.url, ready.tickets.bob);
    try {
      return await drive(alice, bob, count);
    } finally {
      alice.close();
      bob.close();
    }
  } finally {
    await stopServer(child);
  }
}

const line = (name: string, r: Result) =>
  `${name.padEnd(15)} ${r.perSecond.toFixed(0).padStart(7)} msg/s  p50 ${r.p50Ms.toFixed(2).padStart(7)} ms  p99 ${r.p99Ms.toFixed(2).padStart(7)} ms  lost ${r.lost}  duplicates ${r.duplicates}  out of order ${r.outOfOrder}`;

export async function run(): Promise<void> {
  await measure('bare', 1000); // warm-up of the client side
  const bare = await measure('bare', COUNT);
  const durable = await measure('durable', COUNT);
  console.log(`relay, server in its own process: ${COUNT} envelopes Alice -> Bob, ${IN_FLIGHT} in flight`);
  console.log(line('bare ws relay', bare));
  console.log(line('durable relay', durable));
  console.log(
    `throughput ratio ${(durable.perSecond / bare.perSecond).toFixed(2)} (durable / bare), goal: zero lost, zero duplicates`,
  );
}
