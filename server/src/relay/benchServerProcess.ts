// A server for the benches and the abuse tests, in a process of its own so the clients driving it do not
// share its thread: "bare" is an in-memory `ws` relay (the reference), "durable" the real relay over
// SQLite, "server" the whole server (REST and relay, development sign-in, users signed in through it).
// Prints one JSON line {port, tickets, userIds} when listening; then answers one JSON line per command
// line on stdin ({"cmd":"ticket","user":name} gives a fresh ticket, {"cmd":"heap"} the heap after a full
// collection when run with --expose-gc), and stops when its stdin closes.
// Run: npx tsx server/src/relay/benchServerProcess.ts bare|durable|server [user ...]
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { format } from 'node:util';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import { deviceIdFor, nextPhone, signIn, startTestServer, tempDir } from '../testing/testServer';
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
  /** The account id of each user name (the name itself where accounts are made up). */
  userIds: Record<string, string>;
}

interface RunningBenchServer {
  ready: BenchRelayReady;
  /** A fresh ticket for one of the users. */
  ticket: (user: string) => Promise<string>;
  stop: () => Promise<void>;
}

async function bare(users: readonly string[]): Promise<RunningBenchServer> {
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
  const names = Object.fromEntries(users.map((u) => [u, u]));
  return {
    ready: { port, tickets: names, userIds: names },
    ticket: async (user) => user,
    stop: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

async function durable(users: readonly string[]): Promise<RunningBenchServer> {
  const temp = makeTempDir();
  const server = await startRelayTestServer({
    dir: temp.dir,
    directory: new FakeDirectory().addUsers(...users),
    // Throughput is measured without the per-user budget (unless asked for); everything else is as deployed.
    settings: { relayRateLimitPerSecond: 0, relayPushCoalesceMs: 1000, ...extraSettings() },
  });
  const port = Number(new URL(server.url).port);
  const ticket = async (user: string) => server.handle.issueTicket(user, `${user}-t`);
  return {
    ready: {
      port,
      tickets: Object.fromEntries(await Promise.all(users.map(async (u) => [u, await ticket(u)]))),
      userIds: Object.fromEntries(users.map((u) => [u, u])),
    },
    ticket,
    stop: async () => {
      await server.stop();
      temp.cleanup();
    },
  };
}

async function whole(users: readonly string[]): Promise<RunningBenchServer> {
  const dir = tempDir();
  // Logs as the command line server does (a line per event, written at once), into a file of the temp dir.
  const logFile = openSync(join(dir, 'server.log'), 'a');
  const log = (...parts: unknown[]) => writeSync(logFile, `${new Date().toISOString()} ${format(...parts)}\n`);
  const t = await startTestServer({ host: '127.0.0.1', port: 0, ...extraSettings() }, dir, undefined, log);
  const accounts = new Map<string, { token: string; userId: string }>();
  for (const [i, user] of users.entries()) accounts.set(user, await signIn(t, nextPhone(), deviceIdFor(i + 1)));
  const ticket = async (user: string) => {
    const account = accounts.get(user);
    if (!account) throw new Error(`no user ${user}`);
    const reply = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: account.token });
    if (reply.status !== 200) throw new Error(`ws-ticket ${reply.status} ${reply.text}`);
    return reply.body.ticket;
  };
  return {
    ready: {
      port: t.server.port,
      tickets: {},
      userIds: Object.fromEntries([...accounts].map(([user, account]) => [user, account.userId])),
    },
    ticket,
    stop: async () => {
      await t.close(false);
      closeSync(logFile);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Answers one command line. */
async function answer(server: RunningBenchServer, line: string): Promise<Record<string, unknown>> {
  const command = JSON.parse(line) as { cmd?: string; user?: string };
  if (command.cmd === 'ticket') return { ticket: await server.ticket(String(command.user)) };
  if (command.cmd === 'heap') {
    const collect = (globalThis as { gc?: () => void }).gc;
    if (!collect) return { error: 'run with --expose-gc' };
    collect();
    collect();
    return { heapUsed: process.memoryUsage().heapUsed };
  }
  return { error: `unknown command ${command.cmd}` };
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
  // Commands are answered in the order they came.
  let queue = Promise.resolve();
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    queue = queue.then(async () => {
      const reply = await answer(relay, line).catch((e: unknown) => ({ error: String(e) }));
      process.stdout.write(`${JSON.stringify(reply)}\n`);
    });
  });
  lines.once('close', () => {
    void queue.then(() => relay.stop()).finally(() => process.exit(0));
  });
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
