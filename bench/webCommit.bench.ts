// Cost of one commit on the web's SQLite driver (expo-sqlite in a worker, on OPFS) in headless
// Chromium with its profile on disk (a private window's, kept in memory, beside it), per journal
// setup: the rollback journal ("delete"), the other rollback journals with the connection holding
// its lock, and WAL with exclusive locking at synchronous FULL (the durable one, the app's) and
// NORMAL (for reference only: a power cut may lose the last commits). Beside them, better-sqlite3
// in Node on the same setups as the baseline. Prints ms per commit; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, launchProfile } from '../e2e/support/browser';
import { probeResult, routeModulePage, startMetro } from '../e2e/support/metroDevServer';
import type { CommitFigures, CommitSetup } from './webCommitProbe';

const SETUPS: CommitSetup[] = [
  { name: 'delete', pragmas: [] },
  { name: 'delete, exclusive', pragmas: ['PRAGMA locking_mode = EXCLUSIVE'] },
  { name: 'truncate, exclusive', pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE'] },
  { name: 'persist, exclusive', pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'] },
  {
    name: 'wal, exclusive, FULL',
    pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
  },
  {
    name: 'wal, exclusive, NORMAL*',
    pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'],
  },
];

function nodeCommitMs(setup: CommitSetup): number {
  const dir = mkdtempSync(join(tmpdir(), 'commit-bench-'));
  try {
    const db = new Database(join(dir, 'c.db'));
    for (const p of setup.pragmas) db.exec(p);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    const body = 'x'.repeat(300);
    const times: number[] = [];
    for (let i = 0; i < 65; i++) {
      const t0 = performance.now();
      insert.run(`${i}${body}`);
      if (i >= 5) times.push(performance.now() - t0);
    }
    db.close();
    return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function webFigures(
  context: BrowserContext,
  base: string,
): Promise<{ version: string; figures: CommitFigures[] }> {
  const page = await context.newPage();
  const url = await routeModulePage(page, base, 'commit-probe', 'bench/webCommitProbe');
  await page.goto(`${url}#${encodeURIComponent(JSON.stringify(SETUPS))}`);
  const probe = await probeResult<{ result?: { version: string; figures: CommitFigures[] }; error?: string }>(
    page,
    '__commitProbe',
  );
  if (!probe.result) throw new Error(`the page failed: ${probe.error}`);
  return probe.result;
}

export async function run(): Promise<void> {
  const metro = await startMetro();
  const browser = await launchBrowser();
  try {
    // A profile on disk, as a person's browser keeps it; a private window's, in memory, beside it.
    const onDisk = await launchProfile();
    const disk = await webFigures(onDisk, metro.base).finally(() => onDisk.close());
    const inMemory = await browser.newContext();
    const memory = await webFigures(inMemory, metro.base).finally(() => inMemory.close());
    console.log(`web SQLite ${disk.version} (expo-sqlite wasm, OPFS access-handle pool), ms per commit`);
    console.log(
      'setup                     mode      insert p50  p90    4-insert tx  read   | private window p50 | node insert',
    );
    for (const f of disk.figures) {
      const setup = SETUPS.find((s) => s.name === f.name) as CommitSetup;
      const privateWindow = memory.figures.find((m) => m.name === f.name)?.insertMs.p50 ?? Number.NaN;
      console.log(
        `${f.name.padEnd(25)} ${f.journalMode.padEnd(9)} ${f.insertMs.p50.toFixed(2).padStart(6)} ms ${f.insertMs.p90
          .toFixed(2)
          .padStart(6)} ${f.txOf4Ms.toFixed(2).padStart(8)} ms ${f.readMs.toFixed(2).padStart(6)} | ${privateWindow
          .toFixed(2)
          .padStart(14)} ms | ${nodeCommitMs(setup).toFixed(3)} ms`,
      );
    }
    console.log('* not durable: a power cut may lose the last commits (reference only)');
  } finally {
    await browser.close();
    metro.stop();
  }
}
