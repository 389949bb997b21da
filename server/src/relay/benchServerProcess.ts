// A server for the benches, in a process of its own so the clients driving it do not share its thread:
// "bare" is an in-memory `ws` relay (the reference), "durable" the real relay over SQLite, "server" the
// whole server (REST and relay). Prints one JSON line {port, tickets} when listening and stops when its
// stdin closes. Run: npx tsx server/src/relay/benchServerProcess.ts bare|durable|server [user ...]
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import { createServer } from '../createServer';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, startRelayTestServer } from './testing/relayTestServer';

/** Settings laid over the bench's own, as JSON in BENCH_SETTINGS. */
function extraSettings(): Record<string, unknown> {
  return JSON.parse(process.env.BENCH_SETTINGS ?? '{}') as Record<string, unknown>;
}

export interface BenchRelayReady {
  port: number;
  /** A ticket per user name, valid for the relay's ticket lifetime. */
  tickets: Record<string, string>;
}

async function bare(users: readonly string[]): Promise<{ ready: BenchRelayReady; stop: () => Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const sockets = new Map<string, WebSocket>();
  wss.on('connection', (ws) => {
    let userId: string | null = null;
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as { event: string; data: Record<string, unknown> };
      if (msg.event === 'auth') {
        userId = String(msg.data.ticket);
        sockets.set(userId, ws);
        ws.send(JSON.stringify({ type: 'auth-ok' }));
      } else if (msg.event === 'envelope' && userId) {
        const { toUserId, ...fields } = msg.data;
        sockets.get(String(toUserId))?.send(JSON.stringify({ type: 'envelope', fromUserId: userId, ...fields }));
        ws.send(JSON.stringify({ type: 'sent-ack', toUserId, messageId: fields.messageId }));
      }
    });
  });
  const port = (wss.address() as AddressInfo).port;
  return {
    ready: { port, tickets: Object.fromEntries(users.map((u) => [u, u])) },
    stop: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

async function durable(users: readonly string[]): Promise<{ ready: BenchRelayReady; stop: () => Promise<void> }> {
  const temp = makeTempDir();
  const server = await startRelayTestServer({
    dir: temp.dir,
    directory: new FakeDirectory().addUsers(...users),
    // Throughput is measured without the per-user budget (unless asked for); everything else is as deployed.
    settings: { relayRateLimitPerSecond: 0, relayPushCoalesceMs: 1000, ...extraSettings() },
  });
  const port = Number(new URL(server.url).port);
  return {
    ready: { port, tickets: Object.fromEntries(users.map((u) => [u, server.handle.issueTicket(u, `${u}-t`)])) },
    stop: async () => {
      await server.stop();
      temp.cleanup();
    },
  };
}

async function whole(): Promise<{ ready: BenchRelayReady; stop: () => Promise<void> }> {
  const temp = makeTempDir();
  const server = await createServer({
    dbPath: join(temp.dir, 'server.db'),
    settings: { host: '127.0.0.1', port: 0, ...extraSettings() },
  });
  return {
    ready: { port: server.port, tickets: {} },
    stop: async () => {
      await server.close();
      temp.cleanup();
    },
  };
}

const KINDS = { bare, durable, server: whole } as const;
export type BenchServerKind = keyof typeof KINDS;

async function main(): Promise<void> {
  const [kind, ...users] = process.argv.slice(2);
  if (kind !== 'bare' && kind !== 'durable' && kind !== 'server') {
    throw new Error('usage: benchServerProcess bare|durable|server [user ...]');
  }
  const relay = await KINDS[kind](users.length > 0 ? users : ['alice', 'bob']);
  process.stdout.write(`${JSON.stringify(relay.ready)}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => {
    relay.stop().finally(() => process.exit(0));
  });
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
