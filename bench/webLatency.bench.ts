// What a person feels when a text arrives: the web build (test build) in headless Chromium against
// the local server, two people signed in through the development code hook, each in a browser
// with its profile on disk and the chat open; 100 texts typed and sent one at a time from A, each
// timed from the press of the send button to its row appearing in B's message list (and to the
// next frame after it). Beside it:
// the relay leg alone (A's envelope frame leaving to B's arriving), the time inside each client,
// the statements, commits and SQLite worker messages per sent text (press to envelope out), per
// received text (envelope in to the delivered ack), and per round with every status change; and
// the same send-to-stored-and-shown latency through the Node driver (better-sqlite3) as the
// baseline. Prints median and p99; asserts nothing.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startRelayServer } from '../e2e/support/appSession';
import { befriend, type Client, openAsOnDisk, openChatWith, signUp, TEST_BUILD_DIR } from '../e2e/support/chatPeople';
import { countingSql, type SqlCounts, zeroSqlCounts } from '../src/core/store/testing/countingSql';
import { bounded, LOOPBACK_BUILD, nowMs, setBenchBuildExtra } from './benchSupport';
import { type Counters, installLatencyProbe, type LatencyProbe, type Mark } from './webLatencyProbe';

/** 100 unless WEB_LATENCY_TEXTS says otherwise (a quick look). */
const TEXTS = Number(process.env.WEB_LATENCY_TEXTS ?? 100);
const WARM_UP = 5;
/** A round has settled once no counter moved for this long (status changes and receipts done). */
const QUIET_MS = 250;
const SETTLE_LIMIT_MS = 5000;

// tsx names its functions through a helper the page lacks: a stand-in that only returns them
const INIT_SCRIPT = `(() => { const __name = (f) => f; (${installLatencyProbe.toString()})(); })();`;

interface Figures {
  p50: number;
  p99: number;
}

function figures(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((x, y) => x - y);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
  return { p50: at(50), p99: at(99) };
}

const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

type CounterKey = keyof Counters;
const KEYS: CounterKey[] = ['commits', 'transactions', 'statements', 'posts', 'replies'];
const diff = (a: Counters, b: Counters): Counters =>
  Object.fromEntries(KEYS.map((k) => [k, b[k] - a[k]])) as unknown as Counters;

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as { __latency: LatencyProbe }).__latency;
    return { ...p, now: p.counters() };
  });

async function settle(pages: Page[]): Promise<Counters[]> {
  const read = () =>
    Promise.all(
      pages.map((p) => p.evaluate(() => (globalThis as unknown as { __latency: LatencyProbe }).__latency.counters())),
    );
  const end = Date.now() + SETTLE_LIMIT_MS;
  let last = await read();
  let stableSince = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    const next = await read();
    if (JSON.stringify(next) !== JSON.stringify(last)) {
      last = next;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= QUIET_MS) break;
  }
  return last;
}

interface Round {
  pressToRow: number;
  pressToFrame: number;
  relay: number;
  inA: number;
  inB: number;
  /** Envelope in to the delivered ack: read, decrypted and stored. */
  storedB: number;
  /** The delivered ack to the row: shown. */
  drawnB: number;
  sent: Counters;
  received: Counters;
  roundA: Counters;
  roundB: Counters;
}

async function browserRounds(): Promise<Round[]> {
  const relay = await startRelayServer({ staticDir: TEST_BUILD_DIR, relayRateLimitPerSecond: 0 });
  const opened: Client[] = [];
  try {
    const anna = await signUp(relay, 'Bench Anna');
    const boris = await signUp(relay, 'Bench Boris');
    // Each in a browser of their own with its profile on disk, as two people's phones.
    const a = await openAsOnDisk(relay, anna, INIT_SCRIPT);
    opened.push(a);
    const b = await openAsOnDisk(relay, boris, INIT_SCRIPT);
    opened.push(b);
    await befriend(a, b);
    await openChatWith(a, boris);
    await openChatWith(b, anna);
    const input = a.page.getByTestId('chat-input').last();
    const rounds: Round[] = [];
    let [startA, startB] = await settle([a.page, b.page]);
    for (let i = 0; i < WARM_UP + TEXTS; i++) {
      const text = `Bench text ${i} from Anna`;
      await input.fill(text);
      await b.page.evaluate((t) => {
        (globalThis as unknown as { __latency: LatencyProbe }).__latency.expect = t;
      }, text);
      [startA, startB] = await settle([a.page, b.page]);
      await a.page.getByTestId('chat-send').last().click();
      await b.page.waitForFunction(
        (t) => (globalThis as unknown as { __latency: LatencyProbe }).__latency.rows[t]?.frame !== undefined,
        text,
        { timeout: 15_000 },
      );
      const [endA, endB] = await settle([a.page, b.page]);
      const pa = await probeOf(a.page);
      const pb = await probeOf(b.page);
      const press = pa.press.at(-1) as Mark;
      const out = pa.envelopeOut.at(-1) as Mark;
      const arrived = pb.envelopeIn.at(-1) as Mark;
      const acked = pb.deliveredAck.at(-1) as Mark;
      const row = pb.rows[text] as Mark & { frame: number };
      if (i < WARM_UP) continue;
      rounds.push({
        pressToRow: row.t - press.t,
        pressToFrame: row.frame - press.t,
        relay: arrived.t - out.t,
        inA: out.t - press.t,
        inB: row.t - arrived.t,
        storedB: acked.t - arrived.t,
        drawnB: row.t - acked.t,
        sent: diff(press.c, out.c),
        received: diff(arrived.c, acked.c),
        roundA: diff(startA as Counters, endA as Counters),
        roundB: diff(startB as Counters, endB as Counters),
      });
    }
    return rounds;
  } finally {
    await Promise.all(opened.map((c) => c.context.close()));
    await relay.close();
  }
}

/** The same texts through two harness clients on better-sqlite3: send to stored and shown in B. */
async function nodeRounds(): Promise<{ latency: number[]; sent: SqlCounts; received: SqlCounts }> {
  setBenchBuildExtra(LOOPBACK_BUILD);
  const { startChatHarness, until } = await import('../src/chat/testing/chatHarness');
  const { chatOperations } = await import('../src/chat/operations');
  const countsA = zeroSqlCounts();
  const countsB = zeroSqlCounts();
  const h = await startChatHarness({ serverSettings: { relayRateLimitPerSecond: 0 } });
  try {
    const a = await h.addClient({ name: 'anna', wrapSql: (open) => countingSql(open, countsA) });
    const b = await h.addClient({ name: 'boris', wrapSql: (open) => countingSql(open, countsB) });
    await h.befriend(a, b);
    await until(() => h.clients.every((c) => c.socket?.isReady() === true), 5000, 'sockets ready');
    const shownIn = (id: string) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if ((b.state().messagesByConversation[a.userId] ?? []).some((m) => m.id === id)) {
            stop();
            resolve(nowMs());
          }
        };
        const stop = b.engine.subscribe(check);
        check();
      });
    const latency: number[] = [];
    const before = { a: { ...countsA }, b: { ...countsB } };
    for (let i = 0; i < WARM_UP + TEXTS; i++) {
      if (i === WARM_UP) {
        Object.assign(before.a, countsA);
        Object.assign(before.b, countsB);
      }
      const start = nowMs();
      const waiting: { id?: string } = {};
      const sent = chatOperations(a.engine).sendMessage(b.userId, `Bench text ${i} from Anna`);
      const message = await sent;
      waiting.id = message.id;
      const end = await bounded(shownIn(message.id), `text ${i} shown`);
      if (i >= WARM_UP) latency.push(end - start);
      // no chat is open on the harness clients: a text ends "delivered", never "read"
      await until(
        () =>
          (a.state().messagesByConversation[b.userId] ?? []).some(
            (m) => m.id === message.id && (m.status === 'delivered' || m.status === 'read'),
          ),
        5000,
        `text ${i} delivered`,
      );
    }
    const per = (now: SqlCounts, then: SqlCounts): SqlCounts => ({
      statements: (now.statements - then.statements) / TEXTS,
      transactions: (now.transactions - then.transactions) / TEXTS,
      commits: (now.commits - then.commits) / TEXTS,
    });
    return { latency, sent: per(countsA, before.a), received: per(countsB, before.b) };
  } finally {
    await h.close();
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const row = (label: string, xs: readonly number[]) => {
  const f = figures(xs);
  console.log(`${label.padEnd(44)} median ${ms(f.p50).padStart(9)}   p99 ${ms(f.p99).padStart(9)}`);
};
const countRow = (label: string, list: readonly Counters[]) =>
  console.log(`${label.padEnd(44)} ${KEYS.map((k) => `${k} ${mean(list.map((c) => c[k])).toFixed(1)}`).join('  ')}`);

export async function run(): Promise<void> {
  if (!existsSync(TEST_BUILD_DIR)) {
    console.log('web latency: skipped, export the test build first (npm run export:web-test)');
    return;
  }
  const rounds = await browserRounds();
  console.log(`web (expo-sqlite in a worker on OPFS), ${rounds.length} texts, press in A to row in B:`);
  row(
    '  press -> row in the DOM of B',
    rounds.map((r) => r.pressToRow),
  );
  row(
    '  press -> next frame after it',
    rounds.map((r) => r.pressToFrame),
  );
  row(
    '  relay leg (envelope out of A -> into B)',
    rounds.map((r) => r.relay),
  );
  row(
    '  inside A (press -> envelope out)',
    rounds.map((r) => r.inA),
  );
  row(
    '  inside B (envelope in -> row)',
    rounds.map((r) => r.inB),
  );
  row(
    '    of it: envelope in -> stored, acked',
    rounds.map((r) => r.storedB),
  );
  row(
    '    of it: acked -> row in the DOM',
    rounds.map((r) => r.drawnB),
  );
  console.log('per text, mean (posts/replies: SQLite worker messages):');
  countRow(
    '  A sent (press -> envelope out)',
    rounds.map((r) => r.sent),
  );
  countRow(
    '  B received (envelope in -> delivered ack)',
    rounds.map((r) => r.received),
  );
  countRow(
    '  A whole round (with sent/delivered/read)',
    rounds.map((r) => r.roundA),
  );
  countRow(
    '  B whole round (with read mark, receipts)',
    rounds.map((r) => r.roundB),
  );
  const node = await nodeRounds();
  console.log('baseline: Node driver (better-sqlite3), send -> stored and shown in B:');
  row('  send -> shown in B', node.latency);
  console.log(
    `  per text, whole round: A commits ${node.sent.commits.toFixed(1)} statements ${node.sent.statements.toFixed(1)}  B commits ${node.received.commits.toFixed(1)} statements ${node.received.statements.toFixed(1)}`,
  );
}
