// Load benchmark: envelopes between two clients over loopback through the relay, next to a bare in-memory
// `ws` relay measured in the same run. Run: npx tsx server/src/relay/loadBench.ts [count]
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, startRelayTestServer } from './testing/relayTestServer';

interface BenchResult {
  messages: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  lost: number;
  outOfOrder: number;
}

const IN_FLIGHT = 256;
const CIPHERTEXT = 'x'.repeat(256);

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
  const sentAt = new Array<number>(count);
  const latencies: number[] = [];
  let received = 0;
  let outOfOrder = 0;
  let lastIndex = -1;
  let acked = 0;
  let sent = 0;
  let pendingSeqs: number[] = [];

  const start = performance.now();
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${received}/${count}`)), timeoutMs);
    receiver.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; seq?: number; messageId?: string };
      if (frame.type !== 'envelope') return;
      const index = Number(frame.messageId?.slice(1));
      latencies.push(performance.now() - (sentAt[index] as number));
      if (index <= lastIndex) outOfOrder++;
      lastIndex = index;
      received++;
      if (typeof frame.seq === 'number') pendingSeqs.push(frame.seq);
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
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    messages: count,
    seconds,
    perSecond: count / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    lost: count - received,
    outOfOrder,
  };
}

/** The reference: relays envelopes between sockets in memory, with no tickets, queue or database. */
async function bareRelay(count: number): Promise<BenchResult> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const users = new Map<string, WebSocket>();
  wss.on('connection', (ws) => {
    let userId: string | null = null;
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as { event: string; data: Record<string, unknown> };
      if (msg.event === 'auth') {
        userId = String(msg.data.ticket);
        users.set(userId, ws);
        ws.send(JSON.stringify({ type: 'auth-ok' }));
      } else if (msg.event === 'envelope' && userId) {
        const { toUserId, ...fields } = msg.data;
        users.get(String(toUserId))?.send(JSON.stringify({ type: 'envelope', fromUserId: userId, ...fields }));
        ws.send(JSON.stringify({ type: 'sent-ack', toUserId, messageId: fields.messageId }));
      }
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const [alice, bob] = await Promise.all([open(url), open(url)]);
  for (const [ws, name] of [
    [alice, 'alice'],
    [bob, 'bob'],
  ] as const) {
    const ok = nextFrame(ws, 'auth-ok');
    ws.send(JSON.stringify({ event: 'auth', data: { ticket: name, cv: 2 } }));
    await ok;
  }
  try {
    return await drive(alice, bob, count, 120_000);
  } finally {
    alice.close();
    bob.close();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

async function durableRelay(count: number): Promise<BenchResult> {
  const temp = makeTempDir();
  const server = await startRelayTestServer({
    dir: temp.dir,
    directory: new FakeDirectory().addUsers('alice', 'bob'),
    settings: { relayRateLimitPerSecond: 0, relayPushCoalesceMs: 1000 },
  });
  const [alice, bob] = await Promise.all([open(server.url), open(server.url)]);
  for (const [ws, name] of [
    [alice, 'alice'],
    [bob, 'bob'],
  ] as const) {
    const ok = nextFrame(ws, 'auth-ok');
    ws.send(JSON.stringify({ event: 'auth', data: { ticket: server.handle.issueTicket(name, `${name}-t`), cv: 2 } }));
    await ok;
  }
  try {
    return await drive(alice, bob, count, 120_000);
  } finally {
    alice.close();
    bob.close();
    await server.stop();
    temp.cleanup();
  }
}

function line(name: string, r: BenchResult): string {
  return `${name.padEnd(16)} ${r.messages} msgs  ${r.perSecond.toFixed(0).padStart(7)} msg/s  p50 ${r.p50Ms.toFixed(2)} ms  p99 ${r.p99Ms.toFixed(2)} ms  lost ${r.lost}  out-of-order ${r.outOfOrder}`;
}

export async function runRelayLoadBench(count = 10_000): Promise<{ bare: BenchResult; relay: BenchResult }> {
  await bareRelay(Math.min(count, 1000)); // warm-up
  const bare = await bareRelay(count);
  const relay = await durableRelay(count);
  console.log(line('bare ws relay', bare));
  console.log(line('durable relay', relay));
  const ratio = relay.perSecond / bare.perSecond;
  console.log(`throughput ratio ${ratio.toFixed(2)} (goal >= 0.50)`);
  return { bare, relay };
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 10_000);
  runRelayLoadBench(count).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
