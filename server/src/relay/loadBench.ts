// Load benchmark: envelopes between two clients over loopback through the relay, next to a bare in-memory
// `ws` relay measured in the same run; each relay runs in its own process. Run: npx tsx server/src/relay/loadBench.ts [count]
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import type { BenchRelayReady, BenchServerKind } from './benchServerProcess';

/**
 * Figures of one run; the latencies cover only the first receipt of each message.
 */
interface BenchResult {
  messages: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Message ids sent and never received. */
  lost: number;
  /** Receipts of an id already received. */
  duplicates: number;
  outOfOrder: number;
}

/**
 * Upper bound on envelopes sent but not yet answered with a sent-ack.
 */
const IN_FLIGHT = 256;
const CIPHERTEXT = 'x'.repeat(256);

/**
 * Expects ascending input. With 200 values, p 50 reads index 100; with 10 values, p 99 gives
 * floor(9.9), index 9, the last. The clamp keeps p 100 inside the array, and an empty run yields
 * NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Resolves at the first frame of the given type and ignores others. It has no timeout and sees
 * only frames that arrive after the call, so call it before sending whatever prompts the answer.
 */
function nextFrame(ws: WebSocket, type: string): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      if ((JSON.parse(data.toString()) as { type: string }).type === type) {
        ws.off('message', onMessage);
        resolve();
      }
    };
    ws.on('message', onMessage);
  });
}

/** Alice sends `count` envelopes to Bob with at most IN_FLIGHT unanswered; Bob confirms like the app does. */
async function drive(sender: WebSocket, receiver: WebSocket, count: number, timeoutMs: number): Promise<BenchResult> {
  // Indexed by message number. Messages never sent leave holes, which filter skips, so the lost
  // count covers only those really sent.
  const sentAt = new Array<number>(count);
  const latencies: number[] = [];
  const seen = new Set<number>();
  let duplicates = 0;
  let received = 0;
  let outOfOrder = 0;
  let lastIndex = -1;
  let acked = 0;
  let sent = 0;
  let pendingSeqs: number[] = [];

  const start = performance.now();
  const done = new Promise<void>((resolve) => {
    // A run that loses messages ends at the timeout and reports them rather than failing without figures.
    const timer = setTimeout(resolve, timeoutMs);
    receiver.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; seq?: number; messageId?: string };
      if (frame.type !== 'envelope') return;
      // Ids have the form m0, m1 and so on, so dropping the first character gives back the send
      // index.
      const index = Number(frame.messageId?.slice(1));
      // Collected before the duplicate check, so a repeated envelope is confirmed too, with the
      // next batch.
      if (typeof frame.seq === 'number') pendingSeqs.push(frame.seq);
      if (seen.has(index)) {
        duplicates++;
        return;
      }
      seen.add(index);
      latencies.push(performance.now() - (sentAt[index] as number));
      // Compares with the previous first receipt, not the highest so far: the order 0, 3, 1, 2
      // counts one, because 2 follows 1.
      if (index <= lastIndex) outOfOrder++;
      lastIndex = index;
      received++;
      // Confirms in batches of 500. The second condition sends the remainder with the last
      // message, which would otherwise stay unconfirmed when the count is not a multiple of 500.
      if (pendingSeqs.length >= 500 || received === count) {
        receiver.send(JSON.stringify({ event: 'recv', data: { seqs: pendingSeqs } }));
        pendingSeqs = [];
      }
      if (received === count) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // Fills the window: the first call sends up to 256 envelopes, and later each sent-ack makes room
  // for one more. The send time is noted before the send, so latency includes the time spent
  // sending.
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
    // Only a sent-ack frees a slot. Any other answer leaves its slot taken, and 256 of those would
    // halt sending until the timeout.
    if ((JSON.parse(data.toString()) as { type: string }).type === 'sent-ack') {
      acked++;
      pump();
    }
  });
  // Started once both message listeners are attached, so no early ack or envelope is missed.
  pump();
  await done;
  // After a timeout this includes the whole wait, so a run with losses also shows a low rate.
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    messages: count,
    seconds,
    perSecond: count / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    lost: sentAt.filter((_, i) => !seen.has(i)).length,
    duplicates,
    outOfOrder,
  };
}

export interface BenchServerProcess extends BenchRelayReady {
  /** The socket address ("ws://..."). */
  url: string;
  /** http://127.0.0.1:<port> */
  httpUrl: string;
  /**
   * 0 if the child process has no id.
   */
  pid: number;
  /** A fresh ticket for one of the users. */
  ticket: (user: string) => Promise<string>;
  /** The server's heap in bytes after a full collection. */
  heapUsed: () => Promise<number>;
  stop: () => Promise<void>;
}

/** Starts a relay or server of the given kind in its own process; resolves when it listens. */
export async function startBenchServer(
  kind: BenchServerKind,
  users: readonly string[] = ['alice', 'bob'],
  settings: Record<string, unknown> = {},
): Promise<BenchServerProcess> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'benchServerProcess.ts'), kind, ...users],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SETTINGS: JSON.stringify(settings) },
    },
  );
  // Registered straight after the spawn, so stop also resolves when the child has already exited
  // by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The first line says the server listens; each later one answers a command, in order.
  const waiting: ((line: string) => void)[] = [];
  const lines = createInterface({ input: child.stdout });
  // Hands each line to the oldest waiter; a line nobody waits for is dropped.
  lines.on('line', (line) => waiting.shift()?.(line));
  const ready = await new Promise<BenchRelayReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${kind} relay did not start`)), 60_000);
    waiting.push((line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as BenchRelayReady);
    });
    // Fails the start at once instead of after 60 seconds. An exit after the ready line has no
    // effect here, since the promise is already settled.
    child.once('exit', (code) => reject(new Error(`${kind} relay exited with ${code}`)));
  });
  // Replies carry no id and are matched by order alone, so the waiter is queued before the command
  // is written. After a timeout the waiter stays in the list and takes the late reply, which keeps
  // later commands matched to their own.
  const ask = (command: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${command.cmd}`)), 30_000);
      waiting.push((line) => {
        clearTimeout(timer);
        const reply = JSON.parse(line) as Record<string, unknown>;
        if (typeof reply.error === 'string') reject(new Error(reply.error));
        else resolve(reply);
      });
      child.stdin.write(`${JSON.stringify(command)}\n`);
    });
  return {
    ...ready,
    url: `ws://127.0.0.1:${ready.port}${kind === 'bare' ? '' : '/ws'}`,
    httpUrl: `http://127.0.0.1:${ready.port}`,
    pid: child.pid ?? 0,
    ticket: async (user) => String((await ask({ cmd: 'ticket', user })).ticket),
    heapUsed: async () => Number((await ask({ cmd: 'heap' })).heapUsed),
    // Closes the child's input and waits for its exit, killing it if it is still running after 10
    // seconds.
    stop: async () => {
      child.stdin.end();
      const killer = setTimeout(() => child.kill(), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

async function runAgainst(kind: 'bare' | 'durable', count: number): Promise<BenchResult> {
  const relay = await startBenchServer(kind);
  const [alice, bob] = await Promise.all([open(relay.url), open(relay.url)]);
  try {
    for (const [ws, name] of [
      [alice, 'alice'],
      [bob, 'bob'],
    ] as const) {
      // Listens before the ticket is sent, so the answer cannot slip past.
      const ok = nextFrame(ws, 'auth-ok');
      ws.send(JSON.stringify({ event: 'auth', data: { ticket: relay.tickets[name], cv: 2 } }));
      await ok;
    }
    // Awaited here so that the sockets and the relay are closed only after the run has ended.
    return await drive(alice, bob, count, 120_000);
  } finally {
    alice.close();
    bob.close();
    await relay.stop();
  }
}

function line(name: string, r: BenchResult): string {
  return `${name.padEnd(16)} ${r.messages} msgs  ${r.perSecond.toFixed(0).padStart(7)} msg/s  p50 ${r.p50Ms.toFixed(2)} ms  p99 ${r.p99Ms.toFixed(2)} ms  lost ${r.lost}  duplicates ${r.duplicates}  out-of-order ${r.outOfOrder}`;
}

/**
 * Runs the relays one after another, so they do not compete for the processor. The ratio is
 * durable over bare: 6000 against 10000 msg/s prints 0.60. The goal is only printed; missing it
 * does not fail the run.
 */
export async function runRelayLoadBench(count = 10_000): Promise<{ bare: BenchResult; relay: BenchResult }> {
  // The result is discarded; it lets this process's own client code warm up before the first
  // measured run.
  await runAgainst('bare', Math.min(count, 1000)); // warm-up
  const bare = await runAgainst('bare', count);
  const relay = await runAgainst('durable', count);
  console.log(line('bare ws relay', bare));
  console.log(line('durable relay', relay));
  const ratio = relay.perSecond / bare.perSecond;
  console.log(`throughput ratio ${ratio.toFixed(2)} (goal >= 0.50)`);
  return { bare, relay };
}

// Runs only when started directly, so an import can call the functions without launching a
// benchmark.
if (require.main === module) {
  const count = Number(process.argv[2] ?? 10_000);
  runRelayLoadBench(count).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
