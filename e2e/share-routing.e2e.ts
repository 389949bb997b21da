import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { seedProfile, serverOverride, signInThroughDevHook } from './support/appSession';
import { FLAGS, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// Shares handed in to the web build (its stand-in for the system share) open the share target
// once signed in; the launching share handed in again by a restart is dropped once.

const web = webAppSuite();

function handIn(page: Page, detail: unknown): Promise<void> {
  return page.evaluate((d) => {
    window.dispatchEvent(new CustomEvent('orvane:share', { detail: d }));
  }, detail);
}

const shareTarget = (page: Page) => page.getByTestId('share-screen');

test('a handed-in share opens the share target; a restart handing in the same share drops it once', async () => {
  const token = await signInThroughDevHook(web.relay, '+79990005566', 'd'.repeat(32));
  const { context, page, errors } = await newAppTab(web.browser);
  await seedProfile(page, web.relay.url, { ...serverOverride(web.relay), ...FLAGS }, { 'orvane.accessToken': token });
  await page.goto(web.relay.url);
  await page.getByTestId('chats-list-screen').waitFor(WAIT);

  const launching = { id: 'share-1', text: 'https://example.org/a', files: [] };
  await handIn(page, launching);
  await shareTarget(page).waitFor(WAIT);
  const stored = await page.evaluate(() => localStorage.getItem('orvane.lastHandledShare'));
  assert.equal(stored, '{"id":"share-1"}');

  // The app starts again and is handed the share that launched it: not offered a second time.
  await page.reload();
  await page.getByTestId('chats-list-screen').waitFor(WAIT);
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
  const { context, page, errors } = await newAppTab(web.browser);
  await seedProfile(page, web.relay.url, { ...serverOverride(web.relay), ...FLAGS });
  await page.goto(web.relay.url);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await handIn(page, { text: 42 });
  await handIn(page, { text: 'kept for later' });
  await page.waitForTimeout(500);
  assert.equal(await shareTarget(page).count(), 0);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
