import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { artifactPath, WEB_BUILD_DIR } from './support/paths';
import { type StaticServer, serveStatic } from '../scripts/staticServer';

let server: StaticServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(WEB_BUILD_DIR), 'export the web build first (npm run export:web)');
  server = await serveStatic(WEB_BUILD_DIR);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the web build draws its root after the start-up gate and the splash', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('app-root').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('app-root').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifactPath('app-start.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
