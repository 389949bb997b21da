import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/src/createServer';
import { seedProfile, serverOverride, signInThroughDevHook, startRelayServer } from './support/appSession';
import { launchBrowser } from './support/browser';
import { WEB_BUILD_DIR } from './support/paths';

// Shares handed in to the web build (its stand-in for the system share) open the share target
// once signed in; the launching share handed in again by a restart is dropped once.

let relay: RunningServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(WEB_BUILD_DIR), 'export the web build first (npm run export:web)');
  relay = await startRelayServer({ staticDir: WEB_BUILD_DIR });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await relay?.close();
});

const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'en-US' };
const WAIT = { state: 'visible', timeout: 30_000 } as const;
const FLAGS = { 'orvane.onboardingIntroShown': '1', 'orvane.onboardingPermissionsShown': '1' };

function handIn(page: Page, detail: unknown): Promise<void> {
  return page.evaluate((d) => {
    window.dispatchEvent(new CustomEvent('orvane:share', { detail: d }));
  }, detail);
}

const shareTarget = (page: Page) => page.getByTestId('placeholder-ShareTarget');

test('a handed-in share opens the share target; a restart handing in the same share drops it once', async () => {
  const token = await signInThroughDevHook(relay, '+79990005566', 'd'.repeat(32));
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedProfile(page, relay.url, { ...serverOverride(relay), ...FLAGS }, { 'orvane.accessToken': token });
  await page.goto(relay.url);
  await page.getByTestId('placeholder-ChatsList').waitFor(WAIT);

  const launching = { id: 'share-1', text: 'https://example.org/a', files: [] };
  await handIn(page, launching);
  await shareTarget(page).waitFor(WAIT);
  const stored = await page.evaluate(() => localStorage.getItem('orvane.lastHandledShare'));
  assert.equal(stored, '{"id":"share-1"}');

  // The app starts again and is handed the share that launched it: not offered a second time.
  await page.reload();
  await page.getByTestId('placeholder-ChatsList').waitFor(WAIT);
  await handIn(page, launching);
  await page.waitForTimeout(800);
  assert.equal(await shareTarget(page).count(), 0);

  // The same content shared anew is a new share and opens again.
  await handIn(page, { ...launching, id: 'share-2' });
  await shareTarget(page).waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a share handed in while signed out waits; malformed hand-ins are dropped', async () => {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedProfile(page, relay.url, { ...serverOverride(relay), ...FLAGS });
  await page.goto(relay.url);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await handIn(page, { text: 42 });
  await handIn(page, { text: 'kept for later' });
  await page.waitForTimeout(500);
  assert.equal(await shareTarget(page).count(), 0);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
