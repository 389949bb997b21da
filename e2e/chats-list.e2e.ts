import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { artifactPath, REPO_ROOT } from './support/paths';
import { befriend, messaging, openSignedIn, type Person, reopenApp, type SignedInTab, signUp } from './support/people';
import { freshPhone } from './support/signInFlow';
import { WAIT, webAppSuite } from './support/webAppSuite';

// The chats list of two real users on the local server, signed in through the development hook;
// what no screen does yet (sending, reading) goes through the test build's chat engine driver.
// The tests run in order and share the two signed-in people.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });
const GONE = { state: 'detached', timeout: 15_000 } as const;
const YELLOW = 'rgb(233, 193, 59)';
const RED = 'rgb(201, 106, 90)';

let alice: Person;
let bob: Person;
let a: SignedInTab;
let b: SignedInTab;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`chats-list-${name}.png`) });
}

const row = (page: Page, key: string) => page.getByTestId(`chat-row-${key}`);
const bobRow = (page: Page) => row(page, `contact:${bob.userId}`);

/** Holds the mouse button on the element long enough for a long press. */
async function holdMouse(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'element has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function menuItems(page: Page): Promise<string[]> {
  await page.getByTestId('row-menu').waitFor(WAIT);
  // A modal takes Escape once it has faded in.
  await page.waitForTimeout(300);
  const ids = await page
    .locator('[data-testid^="row-menu-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => id !== 'row-menu-backdrop');
}

const dotColour = (page: Page) =>
  page.getByTestId('status-dot-mark').evaluate((el) => getComputedStyle(el).backgroundColor);

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('chats-search').fill(text);
}

test('a fresh account opens on the AntiMITM tab, empty; the info chat waits under Regular with its badge', async () => {
  alice = await signUp(web.relay, 'Alice', freshPhone().phone, 'a'.repeat(32));
  bob = await signUp(web.relay, 'Bob', freshPhone().phone, 'b'.repeat(32));
  a = await openSignedIn(web.browser, web.relay, alice);
  const { page } = a;
  await page.getByTestId('chats-empty-anti').waitFor(WAIT);
  await page.getByTestId('chats-tab-dot-e2e').waitFor(WAIT);
  await shot(page, 'fresh-anti');
  await page.getByTestId('chats-tab-e2e').click();
  const info = row(page, 'system:system:info');
  await info.waitFor(WAIT);
  assert.equal(await info.getByTestId('chat-row-badge').textContent(), '1');
  assert.equal(await page.getByTestId('chats-tab-dot-e2e').count(), 0, 'the current tab shows no dot');
  await shot(page, 'fresh-regular');
});

test("B's text puts B's row first in A's Regular tab, with preview, time and badge 1", async () => {
  b = await openSignedIn(web.browser, web.relay, bob);
  await befriend(a, b);
  assert.equal(await messaging(b.page).sendText(alice.userId, 'Hello Alice, the zebra is here'), '');
  const first = a.page.locator('[data-testid^="chat-row-"]').first();
  await bobRow(a.page).getByTestId('chat-row-badge').waitFor(WAIT);
  assert.equal(await first.getAttribute('data-testid'), `chat-row-contact:${bob.userId}`);
  assert.equal(await bobRow(a.page).getByTestId('chat-row-badge').textContent(), '1');
  assert.equal(await bobRow(a.page).getByTestId('chat-row-preview').textContent(), 'Hello Alice, the zebra is here');
  assert.match((await bobRow(a.page).getByTestId('chat-row-time').textContent()) ?? '', /^\d\d:\d\d\s[AP]M$/);
  assert.match((await a.page.getByTestId('chats-section').textContent()) ?? '', /END-TO-END ENCRYPTED · 2 CHATS/);
  await shot(a.page, 'message-in');
});

test('ticks: one while B is away, two once B is back, read once B has read the chat', async () => {
  await b.context.setOffline(true);
  await b.page.close();
  assert.equal(await messaging(a.page).readChat(bob.userId), '');
  await messaging(a.page).leaveChat();
  assert.equal(await messaging(a.page).sendText(bob.userId, 'Are you there?'), '');
  await bobRow(a.page).getByTestId('ticks-sent').waitFor(WAIT);
  await shot(a.page, 'ticks-sent');

  await b.context.setOffline(false);
  b = await reopenApp(web.relay, b);
  await bobRow(a.page).getByTestId('ticks-delivered').waitFor(WAIT);
  assert.equal(await messaging(b.page).readChat(alice.userId), '');
  await bobRow(a.page).getByTestId('ticks-read').waitFor(WAIT);
  await messaging(b.page).leaveChat();
  await shot(a.page, 'ticks-read');
});

test('search: message hits with snippet open the chat at the message; titles under Chats; nothing; spaces', async () => {
  const { page } = a;
  await search(page, 'ZEBRA');
  const hit = page.getByTestId('search-hit');
  await hit.first().waitFor(WAIT);
  await page.getByTestId('search-section-messages').waitFor(WAIT);
  assert.equal(await hit.getByTestId('search-hit-snippet').textContent(), 'Hello Alice, the zebra is here');
  await shot(page, 'search-message');
  const [sent] = (await messaging(a.page).messages(bob.userId)).filter((m) => m.text?.includes('zebra'));
  await hit.click();
  await page.getByTestId('placeholder-Chat').waitFor(WAIT);
  const params = JSON.parse((await page.getByTestId('placeholder-params').getAttribute('aria-label')) ?? '{}');
  assert.deepEqual(params, {
    conversationId: bob.userId,
    title: 'Bob',
    isGroup: false,
    highlightMessageId: sent?.id,
  });
  // Escape does what the back button does.
  await page.keyboard.press('Escape');
  await page.getByTestId('placeholder-Chat').waitFor(GONE);

  await search(page, 'bo');
  await page.getByTestId('search-section-chats').waitFor(WAIT);
  await page.getByTestId(`search-chat-contact:${bob.userId}`).waitFor(WAIT);
  await search(page, 'no such words');
  await page.getByTestId('search-nothing').waitFor(WAIT);
  await shot(page, 'search-nothing');
  await search(page, '   ');
  await page.getByTestId('chats-list').waitFor(WAIT);
  assert.equal(await page.getByTestId('chats-search-clear').count(), 0);

  for (let i = 1; i <= 12; i += 1) {
    assert.equal(await messaging(b.page).sendText(alice.userId, `apple number ${i}`), '');
  }
  await bobRow(page).getByTestId('chat-row-badge').filter({ hasText: '12' }).waitFor(WAIT);
  await search(page, 'apple');
  await page.getByTestId('search-hit').nth(9).waitFor(WAIT);
  const snippets = await page.getByTestId('search-hit-snippet').allInnerTexts();
  assert.deepEqual(
    snippets,
    Array.from({ length: 10 }, (_, i) => `apple number ${12 - i}`),
  );
  await page.getByTestId('chats-search-clear').click();
  await page.getByTestId('chats-list').waitFor(WAIT);
});

test('row menu: items by row kind, mark unread, delete and come back, a refused leave keeps the group', async () => {
  const { page } = a;
  await holdMouse(page, row(page, 'system:system:info'));
  assert.deepEqual(await menuItems(page), ['row-menu-mark-unread']);
  await page.keyboard.press('Escape');
  await page.getByTestId('row-menu').waitFor(GONE);

  await holdMouse(page, bobRow(page));
  assert.deepEqual(await menuItems(page), ['row-menu-mark-unread', 'row-menu-delete']);
  await shot(page, 'menu-contact');
  await page.getByTestId('row-menu-delete').click();
  await page.getByTestId('row-confirm-card').waitFor(WAIT);
  await shot(page, 'confirm-delete');
  await page.getByTestId('row-confirm-confirm').click();
  await bobRow(page).waitFor(GONE);
  assert.equal(await messaging(b.page).sendText(alice.userId, 'Back again'), '');
  await bobRow(page).getByTestId('chat-row-badge').waitFor(WAIT);

  assert.equal(await messaging(a.page).readChat(bob.userId), '');
  await messaging(a.page).leaveChat();
  await bobRow(page).getByTestId('chat-row-badge').waitFor(GONE);
  await bobRow(page).click({ button: 'right' });
  await page.getByTestId('row-menu-mark-unread').click();
  await bobRow(page).getByTestId('chat-row-marked').waitFor(WAIT);

  const groupId = await messaging(a.page).createGroup('Weekend trip', [bob.userId]);
  assert.doesNotMatch(groupId, /^error/);
  await page.getByTestId('chats-tab-groups').click();
  const groupRow = row(page, `group:${groupId}`);
  await groupRow.waitFor(WAIT);
  await page.getByTestId('chats-tab-dot-e2e').waitFor(WAIT);
  await holdMouse(page, groupRow);
  assert.deepEqual(await menuItems(page), ['row-menu-mark-unread', 'row-menu-delete', 'row-menu-leave']);
  await shot(page, 'menu-group');
  await page.route('**/groups/*/members/me', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' })
      : route.continue(),
  );
  await page.getByTestId('row-menu-leave').click();
  await page.getByTestId('row-confirm-confirm').click();
  await page.getByText("Couldn't leave the group. Check your internet and try again.").waitFor(WAIT);
  await shot(page, 'leave-failed');
  await page.getByRole('button', { name: 'OK' }).click();
  await groupRow.waitFor(WAIT);
  await page.unroute('**/groups/*/members/me');
});

test('status dot: yellow against the local server, red when /health fails, "No network" offline', async () => {
  const { page } = a;
  await page.waitForFunction(
    (yellow) => {
      const el = document.querySelector('[data-testid="status-dot-mark"]');
      return el !== null && getComputedStyle(el).backgroundColor === yellow;
    },
    YELLOW,
    { timeout: 15_000 },
  );
  await page.getByTestId('status-dot').click();
  assert.equal(await page.getByTestId('status-server').textContent(), 'Server online');
  assert.equal(await page.getByTestId('status-channel').textContent(), 'Switching channel unavailable');
  await shot(page, 'status-yellow');
  await page.getByTestId('status-help').click();
  const params = JSON.parse((await page.getByTestId('placeholder-params').getAttribute('aria-label')) ?? '{}');
  assert.deepEqual(params, { id: 'app-statuses' });
  // The card's modal fades out first; Escape under a modal is its own.
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await page.getByTestId('placeholder-FaqDetail').waitFor(GONE);

  await page.route('**/health?*', (route) => route.fulfill({ status: 503, body: '' }));
  await page.clock.install();
  await page.reload();
  await page.getByTestId('chats-list-screen').waitFor(WAIT);
  await page.waitForFunction(
    (red) => {
      const el = document.querySelector('[data-testid="status-dot-mark"]');
      return el !== null && getComputedStyle(el).backgroundColor === red;
    },
    RED,
    { timeout: 15_000 },
  );
  await page.getByTestId('status-dot').click();
  assert.equal(await page.getByTestId('status-server').textContent(), "Can't reach the server");
  await shot(page, 'status-red');
  await page.getByTestId('status-card').click();
  await page.unroute('**/health?*');

  await a.context.setOffline(true);
  await page.clock.fastForward(30_000);
  await page.getByTestId('status-dot').click();
  await page.getByTestId('status-server').filter({ hasText: 'No network' }).waitFor(WAIT);
  assert.equal(await dotColour(page), RED);
  await shot(page, 'status-offline');
  await page.getByTestId('status-card').click();
  await a.context.setOffline(false);
});

test('attention badge on web: the sign alone for the missing e-mail; its card leads to Account', async () => {
  const { page } = a;
  await page.getByTestId('attention-badge').waitFor(WAIT);
  assert.equal(await page.getByTestId('attention-counter').count(), 0);
  await page.getByTestId('attention-badge').click();
  await page.getByTestId('attention-email').waitFor(WAIT);
  assert.equal(await page.getByTestId('attention-setup').count(), 0);
  await shot(page, 'attention');
  await page.getByTestId('attention-email-add').click();
  await page.getByTestId('placeholder-Account').waitFor(WAIT);
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await page.getByTestId('chats-list-screen').waitFor(WAIT);
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
