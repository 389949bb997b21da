import { type BenchServerProcess, startBenchServer } from './loadBench';
import { openSilentSocket, streamUnauthenticatedFrame } from './testing/rawClient';
import { type Frame, TestClient } from './testing/testClient';

// Attacks on the whole server running in a process of its own, as it is deployed, over loopback only.
// Each case proves that honest users keep their service; how fast they get it is measured in
// `npm run bench -- abuse`.

const MIB = 1024 * 1024;
const AUTH_TIMEOUT_MS = 2000;
const STRANGERS = Array.from({ length: 11 }, (_, i) => `stranger${i}`);
const SENDER_SHARE = 100;
const STRANGERS_PART = 880;

let server: BenchServerProcess;
const clients: TestClient[] = [];

/** A fresh socket of `user`, signed in with a ticket from the server's REST side. */
async function signedIn(user: string, withinMs = 5000): Promise<TestClient> {
  const client = new TestClient(server.url);
  clients.push(client);
  await client.opened();
  client.send('auth', { ticket: await server.ticket(user), cv: 2 });
  await client.next('auth-ok', () => true, withinMs);
  return client;
}

const envelope = (to: string, messageId: string) => ({
  toUserId: server.userIds[to],
  messageId,
  ciphertext: 'ct',
  sentAt: 1_700_000_000_000,
});

const answers = (c: TestClient): Frame[] => c.frames.filter((f) => f.type === 'sent-ack' || f.type === 'send-failed');

async function healthAnswers(): Promise<void> {
  const res = await fetch(`${server.httpUrl}/health`);
  expect(res.status).toBe(200);
  await res.arrayBuffer();
}

/** `count` loopback source addresses, spread over sixteen /24 networks of 127.8.x.y. */
const loopbackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.8.${i % 16}.${Math.floor(i / 16) + 2}`);

/** Runs `task` for every item with at most `width` at once. */
async function inBatches<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += width)
    results.push(...(await Promise.all(items.slice(i, i + width).map(task))));
  return results;
}

async function idleSocketsFromManyAddresses(): Promise<void> {
  // 64 addresses, 16 silent sockets each: as many as the server holds unauthenticated in all.
  const sources = loopbackAddresses(64).flatMap((address) => Array<string>(16).fill(address));
  const silent = await inBatches(sources, 128, (address) => openSilentSocket(server.port, address));
  const sockets = silent.map((s) => s.socket);
  const ended = silent.map((s) => s.ended);
  const openedAt = Date.now();
  try {
    // During the attack: a newcomer with a valid ticket takes the place of a silent socket.
    await signedIn('honest', 2000);
    // The silent sockets are destroyed at their timeout, although none of them answers the close.
    const gone = await Promise.race([
      Promise.all(ended).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), AUTH_TIMEOUT_MS + 5000)),
    ]);
    expect(gone).toBe(true);
    expect(Date.now() - openedAt).toBeLessThan(AUTH_TIMEOUT_MS + 5000);
    // After it: the table is empty again.
    await signedIn('honest', 2000);
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}

async function refusedFramesOfOneUser(): Promise<void> {
  const before = await server.heapUsed();
  const mallory = await signedIn('mallory');
  const frames = [
    `{"event":"envelope","data":${'['.repeat(15 * MIB)}`,
    `{"event":"envelope","data":[${'1,'.repeat(7 * MIB)}1]}`,
  ];
  let sent = 0;
  for (; sent < 10 && mallory.ws.readyState === mallory.ws.OPEN; sent++) {
    const errors = mallory.ofType('error').length;
    mallory.sendRaw(frames[sent % 2] as string);
    await mallory.until(
      (f) => f.filter((x) => x.type === 'error').length > errors || mallory.closeCode !== null,
      20_000,
    );
    await healthAnswers();
  }
  const code = await mallory.closed;
  // Disconnected after a few refusals, each of them answered until then.
  expect(sent).toBeLessThanOrEqual(3);
  expect([1008, 1006]).toContain(code);
  expect(mallory.ofType('error').map((f) => f.reason)).toEqual(['frame too deep', 'frame too many values']);
  // Nothing of the frames stays behind.
  expect((await server.heapUsed()) - before).toBeLessThan(20 * MIB);
  await signedIn('honest');
}

async function strangersFillingAQueue(): Promise<void> {
  const victim = await signedIn('victim');
  victim.send('envelope', envelope('friend', 'hello'));
  await victim.next('sent-ack');
  await victim.close();
  const strangers = await Promise.all(STRANGERS.map((name) => signedIn(name)));
  strangers.forEach((stranger, s) => {
    for (let i = 0; i < SENDER_SHARE; i++) stranger.send('envelope', envelope('victim', `junk-${s}-${i}`));
  });
  await Promise.all(strangers.map((c) => c.until(() => answers(c).length === SENDER_SHARE, 20_000)));
  const acked = strangers.reduce((n, c) => n + c.ofType('sent-ack').length, 0);
  expect(acked).toBe(STRANGERS_PART);
  const cases: [string, string][] = [
    ['friend', 'sent-ack'],
    ['latecomer', 'recipient_queue_full'],
  ];
  for (const [sender, expected] of cases) {
    const client = await signedIn(sender);
    client.send('envelope', envelope('victim', `from-${sender}`));
    const [answer] = await client.until(() => answers(client).length === 1 && answers(client));
    expect([sender, answer?.type === 'sent-ack' ? 'sent-ack' : answer?.reason]).toEqual([sender, expected]);
  }
}

async function largeFirstFramesFromManyAddresses(): Promise<void> {
  const attack = inBatches(loopbackAddresses(1024), 256, (address) =>
    streamUnauthenticatedFrame(server.port, 64 * MIB, address),
  );
  // Honest traffic is served meanwhile.
  await signedIn('honest', 5000);
  await healthAnswers();
  const written = await attack;
  // Every one was cut long before its declared frame went out.
  expect(Math.max(...written)).toBeLessThan(8 * MIB);
  await signedIn('honest', 2000);
}

describe('the server in its own process under abuse', () => {
  beforeAll(async () => {
    server = await startBenchServer('server', ['honest', 'mallory', 'victim', 'friend', 'latecomer', ...STRANGERS], {
      rateLimit: { perIp: 1_000_000 },
      relayAuthTimeoutMs: AUTH_TIMEOUT_MS,
      relayQueueMaxFrames: 1100,
      relayQueueSenderMaxFrames: SENDER_SHARE,
      relayQueueStrangerMaxFrames: STRANGERS_PART,
    });
  }, 60_000);

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });

  afterAll(async () => {
    await server?.stop();
  });

  it.each([
    ['1,024 silent sockets from 64 addresses', idleSocketsFromManyAddresses],
    ["one user's refused 15 MiB frames", refusedFramesOfOneUser],
    ["11 accounts filling a recipient's queue", strangersFillingAQueue],
    ['1,024 addresses streaming large first frames', largeFirstFramesFromManyAddresses],
  ])(
    '%s: honest users keep their service',
    async (_name, attack) => {
      await attack();
    },
    60_000,
  );
});
