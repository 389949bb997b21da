// The web adapter in a real browser: Metro serves the probe module (with expo-sqlite's worker and
// wasm) and headless Chromium runs it twice, the second time after a reload, on OPFS.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { type MetroDevServer, probeResult, routeModulePage, startMetro } from '../../e2e/support/metroDevServer';

jest.setTimeout(240_000);

let metro: MetroDevServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  metro = await startMetro();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  metro?.stop();
});

const runProbe = (page: Page) => probeResult(page, '__sqliteProbe', 120_000);

it('writes, rolls back and reads through expo-sqlite in Chromium in WAL, reusing statements, and keeps every commit over a reload', async () => {
  const context = await (browser as Browser).newContext();
  const page = await context.newPage();
  const url = await routeModulePage(page, (metro as MetroDevServer).base, 'probe', 'src/platform/sqlite.webProbe');
  await page.goto(url);
  const fixed = {
    mode: { journal_mode: 'wal' },
    lockingMode: { locking_mode: 'exclusive' },
    rolledBack: 'Error: undo',
    firstId: { id: 'a' },
    refused: 'unique',
    secureDelete: { secure_delete: 1 },
  };
  expect(await runProbe(page)).toEqual({
    done: true,
    result: {
      ...fixed,
      changed: [{ id: 'c', note: 'seen' }],
      rows: [
        { id: 'a', n: 1, note: '' },
        { id: 'c', n: 1, note: 'seen' },
        { id: 'x1', n: 0, note: null },
      ],
    },
  });
  // the first page never closed its connection: its commits are in the -wal alone
  await page.reload();
  expect(await runProbe(page)).toEqual({
    done: true,
    result: {
      ...fixed,
      changed: [],
      rows: [
        { id: 'a', n: 2, note: '' },
        { id: 'c', n: 2, note: 'seen' },
        { id: 'x1', n: 0, note: null },
        { id: 'x2', n: 0, note: null },
      ],
    },
  });
  await context.close();
});
