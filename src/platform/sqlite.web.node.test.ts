// The web adapter in a real browser: Metro serves the probe module (with expo-sqlite's worker and
// wasm) and headless Chromium runs it twice, the second time after a reload, on OPFS.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';

jest.setTimeout(240_000);

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

async function waitForMetro(base: string, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${base}/status`);
      if ((await res.text()).includes('running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('Metro did not start in time');
}

// the dev server refuses to start when it sees it runs under Jest
function devServerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'development' };
  delete env.JEST_WORKER_ID;
  return env;
}

let metro: ChildProcess | undefined;
let browser: Browser | undefined;
let base = '';

beforeAll(async () => {
  const port = await freePort();
  base = `http://localhost:${port}`;
  metro = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: `${__dirname}/../..`,
    env: devServerEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  metro.stdout?.on('data', (d) => {
    output += String(d);
  });
  metro.stderr?.on('data', (d) => {
    output += String(d);
  });
  await waitForMetro(base, 120_000).catch((e: unknown) => {
    throw new Error(`${String(e)}: ${output.slice(-2000)}`);
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // the dev server and the children it started share one process group
  if (metro?.pid) process.kill(-metro.pid, 'SIGTERM');
});

async function runProbe(page: Page): Promise<unknown> {
  await page.waitForFunction(() => (globalThis as { __sqliteProbe?: { done: boolean } }).__sqliteProbe?.done, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => (globalThis as { __sqliteProbe?: unknown }).__sqliteProbe);
}

it('writes, rolls back and reads through expo-sqlite in Chromium, and keeps the data over a reload', async () => {
  const context = await (browser as Browser).newContext();
  const page = await context.newPage();
  const bundle = '/src/platform/sqlite.webProbe.bundle?platform=web&dev=true&hot=false&lazy=true';
  await page.route(`${base}/probe.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script src="${bundle}"></script></body></html>`,
    }),
  );
  await page.goto(`${base}/probe.html`);
  expect(await runProbe(page)).toEqual({
    done: true,
    result: { rows: [{ id: 'a', n: 1, note: '' }], rolledBack: 'Error: undo', mode: expect.anything() },
  });
  await page.reload();
  expect(await runProbe(page)).toMatchObject({ done: true, result: { rows: [{ id: 'a', n: 2, note: '' }] } });
  await context.close();
});
