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

it('writes, rolls back and reads through expo-sqlite in Chromium in WAL, and keeps the data over a reload', async () => {
  const context = await (browser as Browser).newContext();
  const page = await context.newPage();
  const url = await routeModulePage(page, (metro as MetroDevServer).base, 'probe', 'src/platform/sqlite.webProbe');
  await page.goto(url);
  const wal = {
    mode: { journal_mode: 'wal' },
    lockingMode: { locking_mode: 'exclusive' },
    secureDelete: { secure_delete: 1 },
  };
  expect(await runProbe(page)).toEqual({
    done: true,
    result: { rows: [{ id: 'a', n: 1, note: '' }], rolledBack: 'Error: undo', ...wal },
  });
  // the first page never closed its connection: its commits are in the -wal alone
  await page.reload();
  expect(await runProbe(page)).toEqual({
    done: true,
    result: { rows: [{ id: 'a', n: 2, note: '' }], rolledBack: 'Error: undo', ...wal },
  });
  await context.close();
});
