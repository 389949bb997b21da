// Page module of the web commit bench: times commits on expo-sqlite's web build (wa-sqlite in a
// worker, on OPFS) in each journal setup named in the page's query, then reports on
// `window.__commitProbe`. A second load with `?check=1` reads back what the first one stored.
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

export interface CommitSetup {
  name: string;
  /** Pragmas run right after the open, before the first read of the file. */
  pragmas: string[];
}

export interface CommitFigures {
  name: string;
  journalMode: string;
  /** Median and p90 of one autocommit INSERT. */
  insertMs: { p50: number; p90: number };
  /** Median of one transaction of four INSERTs. */
  txOf4Ms: number;
  /** Median of one read round trip (nothing written). */
  readMs: number;
}

type Probe = { done: boolean; result?: unknown; error?: string };
const target = globalThis as unknown as { __commitProbe: Probe };
target.__commitProbe = { done: false };

const COMMITS = 60;
const WARM_UP = 5;
const FILE = 'commit-probe.db';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? Number.NaN;

async function timed(db: SQLiteDatabase, n: number, step: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARM_UP + n; i++) {
    const t0 = performance.now();
    await step(i);
    if (i >= WARM_UP) out.push(performance.now() - t0);
  }
  void db;
  return out;
}

async function measure(setup: CommitSetup): Promise<CommitFigures> {
  await deleteDatabaseAsync(FILE).catch(() => undefined);
  const db = await openDatabaseAsync(FILE);
  try {
    for (const p of setup.pragmas) await db.execAsync(p);
    const mode = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    const body = 'x'.repeat(300);
    const inserts = await timed(db, COMMITS, (i) => db.runAsync('INSERT INTO t (body) VALUES (?)', [`${i}${body}`]));
    const txs = await timed(db, 20, async (i) => {
      await db.execAsync('BEGIN EXCLUSIVE');
      for (let k = 0; k < 4; k++) await db.runAsync('INSERT INTO t (body) VALUES (?)', [`${i}-${k}${body}`]);
      await db.execAsync('COMMIT');
    });
    const reads = await timed(db, 40, () => db.getFirstAsync('SELECT count(*) AS n FROM t'));
    return {
      name: setup.name,
      journalMode: mode?.journal_mode ?? '?',
      insertMs: { p50: median(inserts), p90: pct(inserts, 90) },
      txOf4Ms: median(txs),
      readMs: median(reads),
    };
  } finally {
    await db.closeAsync();
    await deleteDatabaseAsync(FILE).catch(() => undefined);
  }
}

async function main(): Promise<unknown> {
  const setups = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '[]') as CommitSetup[];
  const version = await (async () => {
    const db = await openDatabaseAsync(':memory:');
    const row = await db.getFirstAsync<{ v: string }>('SELECT sqlite_version() AS v');
    await db.closeAsync();
    return row?.v;
  })();
  const figures: CommitFigures[] = [];
  for (const s of setups) figures.push(await measure(s));
  return { version, figures };
}

main().then(
  (result) => {
    target.__commitProbe = { done: true, result };
  },
  (e: unknown) => {
    target.__commitProbe = { done: true, error: String(e) };
  },
);
