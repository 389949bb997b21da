// What an attacker costs everyone else: an honest user's ping round trip and /health answer while one
// client floods the server, beside the same figures with no attacker, in the same run. The server runs
// in its own process, with the limits as deployed; its memory growth is shown next to the stated bound.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { type BenchServerProcess, startBenchServer } from '../server/src/relay/loadBench';
import { bounded, nowMs } from './benchSupport';

const PINGS = 300;
// The whole server's /health: one request every 10 ms for 3 s.
const HEALTH_EVERY_MS = 10;
const HEALTH_COUNT = 300;
// 1024 unauthenticated sockets at most, each holding its 4 KiB allowance and one 64 KiB read.
const PRE_AUTH_BOUND_MIB = (1024 * (4 + 64)) / 1024;

function rssMib(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function figures(name: string, times: number[], base?: number[]): string {
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  const versus = base ? `  (p99 x${(p99 / percentile(base, 99)).toFixed(1)} of idle)` : '';
  return `${name.padEnd(34)} p50 ${p50.toFixed(2).padStart(7)} ms  p99 ${p99.toFixed(2).padStart(7)} ms${versus}`;
}

async function signedIn(server: BenchServerProcess, user: string, ticket = server.tickets[user]): Promise<WebSocket> {
  const ws = new WebSocket(server.url);
  await bounded(new Promise((resolve) => ws.once('open', resolve)), 'open');
  const ok = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } }));
  await bounded(ok, 'auth-ok');
  return ws;
}

/** Sequential pings, each timed to its pong. */
async function pingTimes(ws: WebSocket, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = nowMs();
    const pong = new Promise<void>((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        if (data.toString().includes('"pong"')) {
          ws.off('message', onMessage);
          resolve();
        }
      };
      ws.on('message', onMessage);
    });
    ws.send('{"event":"ping"}');
    await bounded(pong, 'pong', 30_000);
    times.push(nowMs() - start);
  }
  return times;
}

/** Runs an attacker process (bench/abuseAttacker.ts) until `measure` is done; gives what `measure` gave. */
async function during<T>(attack: string[], measure: () => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'abuseAttacker.ts'), ...attack], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await bounded(
    new Promise<void>((resolve) => child.stdout.once('data', () => resolve())),
    `attacker ${attack[0]}`,
    30_000,
  );
  // Let the attack get going before measuring.
  await new Promise((resolve) => setTimeout(resolve, 300));
  try {
    return await measure();
  } finally {
    child.stdin.end();
    const killer = setTimeout(() => child.kill(), 20_000);
    await exited;
    clearTimeout(killer);
  }
}

async function relayFigures(): Promise<void> {
  const server = await startBenchServer('durable', ['friend', 'mallory', 'trudy', 'victim'], {
    relayRateLimitPerSecond: 200,
  });
  try {
    const friend = await signedIn(server, 'friend');
    await pingTimes(friend, 50); // warm-up
    const idle = await pingTimes(friend, PINGS);
    console.log(figures('ping, idle', [...idle]));

    const rssBefore = rssMib(server.pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, rssMib(server.pid));
    }, 10);
    const preAuth = await during(['pre-auth', String(server.port)], () => pingTimes(friend, PINGS));
    clearInterval(sampler);
    console.log(figures('ping, 6 pre-auth 15 MiB frames', preAuth, idle));
    console.log(
      `relay memory during it: +${(rssPeak - rssBefore).toFixed(1)} MiB (stated bound for all unauthenticated sockets ${PRE_AUTH_BOUND_MIB.toFixed(0)} MiB)`,
    );

    const deep = await during(['nested', String(server.port), server.tickets.mallory ?? ''], () =>
      pingTimes(friend, PINGS),
    );
    console.log(figures('ping, 4 MiB nested frames', deep, idle));

    // The reference for the line above: frames of the same size that the app really sends (files to a
    // user who is offline, stored in the queue until the sender's share is full).
    const files = await during(['files', String(server.port), server.tickets.trudy ?? ''], () =>
      pingTimes(friend, PINGS),
    );
    console.log(figures('ping, 4 MiB envelopes (reference)', files, idle));
    friend.close();
  } finally {
    await server.stop();
  }
}

async function restFigures(): Promise<void> {
  const server = await startBenchServer('server', [], { rateLimit: { perIp: 1_000_000 } });
  const base = `http://127.0.0.1:${server.port}`;
  const health = async (count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = nowMs();
      const res = await fetch(`${base}/health`);
      await res.arrayBuffer();
      times.push(nowMs() - start);
    }
    return times;
  };
  try {
    await health(20);
    const idle = await health(100);
    console.log(figures('/health, idle', [...idle]));
    const flooded = await during(['bodies', String(server.port)], () => health(200));
    console.log(figures('/health, 40 x 1 MB nested bodies/s', flooded, idle));
  } finally {
    await server.stop();
  }
}

/** Time from opening a socket to its auth-ok, for `count` fresh sockets one after another; NaN when none came. */
async function signInTimes(server: BenchServerProcess, user: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const ticket = await server.ticket(user);
    const start = nowMs();
    const ws = new WebSocket(server.url);
    ws.on('error', () => undefined);
    const ok = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      ws.once('open', () => ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } })));
      ws.once('message', (data) => {
        clearTimeout(timer);
        resolve(data.toString().includes('auth-ok'));
      });
      ws.once('close', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    times.push(ok ? nowMs() - start : Number.NaN);
    ws.terminate();
  }
  return times;
}

function signInLine(name: string, times: number[]): string {
  const ok = times.filter((t) => !Number.isNaN(t)).sort((a, b) => a - b);
  const within = ok.filter((t) => t < 2000).length;
  const worst = ok.length > 0 ? `${ok[ok.length - 1]?.toFixed(1)} ms` : '-';
  return `${name.padEnd(34)} ${within} of ${times.length} signed in within 2 s, slowest ${worst}`;
}

/** The whole server as deployed, against attacks of many sockets and of refused frames. */
async function wholeServerFigures(): Promise<void> {
  const server = await startBenchServer('server', ['friend', 'mallory', 'honest'], {
    rateLimit: { perIp: 1_000_000 },
  });
  // Requests at a steady pace, as users' requests come at any moment: a stall shows in as many answers as
  // it lasts, whether the attack comes in waves or not.
  const health = async (count: number) => {
    const times: number[] = [];
    const first = nowMs();
    for (let i = 0; i < count; i++) {
      const wait = first + i * HEALTH_EVERY_MS - nowMs();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const start = nowMs();
      const res = await fetch(`${server.httpUrl}/health`);
      await res.arrayBuffer();
      times.push(nowMs() - start);
    }
    return times;
  };
  try {
    const friend = await signedIn(server, 'friend', await server.ticket('friend'));
    await health(20);
    await pingTimes(friend, 50);
    const idleHealth = await health(HEALTH_COUNT);
    const idlePing = await pingTimes(friend, 200);
    console.log(figures('/health, idle', [...idleHealth]));
    console.log(figures('ping, idle', [...idlePing]));
    console.log(signInLine('sign-in, idle', await signInTimes(server, 'honest', 10)));

    const silent = await during(['silent', String(server.port)], async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000)); // until all 1,024 are open
      return { signIns: await signInTimes(server, 'honest', 10), health: await health(HEALTH_COUNT) };
    });
    console.log(signInLine('sign-in, 1,024 silent sockets', silent.signIns));
    console.log(figures('/health, 1,024 silent sockets', silent.health, idleHealth));

    const heapBefore = await server.heapUsed();
    const refused = await during(['refused', String(server.port), await server.ticket('mallory')], async () => ({
      health: await health(HEALTH_COUNT),
      ping: await pingTimes(friend, 200),
    }));
    const heapGrowth = ((await server.heapUsed()) - heapBefore) / 1024 / 1024;
    console.log(figures(`/health, refused 15 MiB frames`, refused.health, idleHealth));
    console.log(figures('ping, refused 15 MiB frames', refused.ping, idlePing));
    console.log(`heap after a full collection: ${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MiB`);

    const firstFrames = await during(['first-frames', String(server.port)], async () => ({
      health: await health(HEALTH_COUNT),
      ping: await pingTimes(friend, 200),
      // Upgrades wait their turn in a burst: newcomers among the attack's sockets still get in.
      signIns: await signInTimes(server, 'honest', 10),
    }));
    console.log(figures(`/health, 1,024 large first frames`, firstFrames.health, idleHealth));
    console.log(figures('ping, 1,024 large first frames', firstFrames.ping, idlePing));
    console.log(signInLine('sign-in, 1,024 large first frames', firstFrames.signIns));
    friend.close();
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  await relayFigures();
  await restFigures();
  await wholeServerFigures();
}
