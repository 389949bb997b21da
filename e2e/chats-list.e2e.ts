/*
 * Follows Alice's chats list through one continuous scenario, from a fresh account to a lost
 * network, with Bob's client producing the messages and receipts her rows react to. Rows are found
 * by test ids built from the row's kind and id, and the route and its params are read back through
 * the driver to check where a click led. State builds up from test to test: the clients are opened
 * in the first two, and later counts, badges and search hits rely on messages sent before them.
 * Page errors gather on the clients and are checked once at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  befriend,
  type Client,
  drive,
  goBack,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
  until,
} from './support/chatPeople';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// The chats list of two real users on the local server, signed in through the development hook;
// what no screen of theirs does yet (befriending, sending) goes through the test build's driver.
// The tests run in order and share the two signed-in people.

const GONE = { state: 'detached', timeout: 15_000 } as const;
/**
 * Written exactly as getComputedStyle returns a colour, since waitForDot compares the strings.
 */
const YELLOW = 'rgb(233, 193, 59)';
const RED = 'rgb(201, 106, 90)';

let web: WebAppSuite;
let alice: Person;
let bob: Person;
let a: Client;
let b: Client;

/** Nothing the app asks for beyond the local server leaves the machine. */
async function loopbackOnly(c: Client): Promise<void> {
  // Set on the context and not on one page, so it still holds for the page B opens after being
  // offline. Requests whose URL does not begin with the relay's address are aborted.
  await c.context.route(
    (url) => !url.href.startsWith(web.relay.url),
    (route) => route.abort(),
  );
}

async function open(person: Person): Promise<Client> {
  const c = await openAs(web.browser, web.relay, person);
  await loopbackOnly(c);
  await c.page.getByTestId('chats-list-screen').waitFor(WAIT);
  return c;
}

async function route(c: Client): Promise<{ name: string; params: Record<string, unknown> }> {
  return (await drive(c.page, 'currentRoute')) as { name: string; params: Record<string, unknown> };
}

/**
 * Polls the driver, because navigation finishes some time after the click or key press that
 * started it.
 */
async function waitForRoute(c: Client, name: string): Promise<void> {
  await until(`route ${name}`, async () => (await route(c)).name === name);
}

/**
 * Keys are the row's kind and id joined by a colon, such as contact:<userId>, group:<groupId> or
 * system:system:info.
 */
const row = (page: Page, key: string) => page.getByTestId(`chat-row-${key}`);
const bobRow = (page: Page) => row(page, `contact:${bob.userId}`);
const aliceRow = (page: Page) => row(page, `contact:${alice.userId}`);
const text = async (l: Locator) => (await l.textContent()) ?? '';

/** Holds the mouse button on the element long enough for a long press. */
async function holdMouse(page: Page, target: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the row must be on screen; a null box fails here
  // with a clear message.
  const box = await target.boundingBox();
  assert.ok(box, 'element has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function menuItems(page: Page): Promise<string[]> {
  await page.getByTestId('row-menu').waitFor(WAIT);
  const ids = await page
    .locator('[data-testid^="row-menu-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // The backdrop shares the row-menu- prefix but is not an item, while the menu itself has no
  // trailing dash and is not matched. Ids come in document order, so comparing the arrays also
  // checks the order of the items.
  return ids.filter((id) => id !== 'row-menu-backdrop');
}

async function waitForDot(page: Page, colour: string): Promise<void> {
  // Polls inside the page and tolerates the dot not being drawn yet. The computed style is read,
  // so it does not matter how the colour was applied.
  await page.waitForFunction(
    (c) => {
      const el = document.querySelector('[data-testid="status-dot-mark"]');
      return el !== null && getComputedStyle(el).backgroundColor === c;
    },
    colour,
    { timeout: 15_000 },
  );
}

async function search(page: Page, query: string): Promise<void> {
  // fill replaces the whole field, so a query never has to be cleared before the next one.
  await page.getByTestId('chats-search').fill(query);
}

/** Back to the chats list; pressed at once, also while a closed modal is still fading out. */
async function escapeBack(c: Client): Promise<void> {
  await c.page.keyboard.press('Escape');
  await waitForRoute(c, 'ChatsList');
}

describe('the chats list', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  after(() => {
    // The optional chaining covers a client that was never opened because an earlier test failed,
    // so the hook does not add an error of its own.
    assert.deepEqual(a?.errors ?? [], []);
    assert.deepEqual(b?.errors ?? [], []);
  });

  test('a fresh account opens on the AntiMITM tab, empty; the info chat waits under Regular with its badge', async () => {
    alice = await signUp(web.relay, 'Alice');
    // Bob gets an account here but no open page until the next test, so this one sees Alice's list
    // before any contact exists.
    bob = await signUp(web.relay, 'Bob');
    a = await open(alice);
    const { page } = a;
    await page.getByTestId('chats-empty-anti').waitFor(WAIT);
    await page.getByTestId('chats-tab-dot-e2e').waitFor(WAIT);
    await shots(a, 'chats-list-fresh-anti');
    await page.getByTestId('chats-tab-e2e').click();
    const info = row(page, 'system:system:info');
    await info.waitFor(WAIT);
    assert.equal(await text(info.getByTestId('chat-row-badge')), '1');
    // count() answers at once without waiting, so it comes after the info row is on screen, when
    // the tab switch has already been drawn.
    assert.equal(await page.getByTestId('chats-tab-dot-e2e').count(), 0, 'the current tab shows no dot');
    await shots(a, 'chats-list-fresh-regular');
  });

  test("B's text puts B's row first in A's Regular tab, with preview, time and badge 1", async () => {
    b = await open(bob);
    await befriend(a, b);
    assert.equal(await drive(b.page, 'send', alice.userId, 'Hello Alice, the zebra is here'), '');
    await bobRow(a.page).getByTestId('chat-row-badge').waitFor(WAIT);
    // The prefix also matches parts inside a row, such as chat-row-badge. An outer element
    // precedes its children in document order, so the first match is the top row itself.
    const first = a.page.locator('[data-testid^="chat-row-"]').first();
    assert.equal(await first.getAttribute('data-testid'), `chat-row-contact:${bob.userId}`);
    assert.equal(await text(bobRow(a.page).getByTestId('chat-row-badge')), '1');
    assert.equal(await text(bobRow(a.page).getByTestId('chat-row-preview')), 'Hello Alice, the zebra is here');
    // \s also accepts the no-break spaces that locale time formatting may put before AM or PM.
    assert.match(await text(bobRow(a.page).getByTestId('chat-row-time')), /^\d\d:\d\d\s[AP]M$/);
    // The two chats are the info chat and Bob.
    assert.match(await text(a.page.getByTestId('chats-section')), /END-TO-END ENCRYPTED · 2 CHATS/);
    await shots(a, 'chats-list-message-in');
  });

  test("opening and leaving B's chat clears A's badge; the row has what came while the list was out of view", async () => {
    await bobRow(a.page).click();
    await a.page.getByTestId('chat-screen').last().waitFor(WAIT);
    assert.deepEqual((await route(a)).params, { conversationId: bob.userId, title: 'Bob', isGroup: false });
    // Sent while A is in the chat, so it has to count as read there and still become the row's
    // preview once the list is shown again.
    assert.equal(await drive(b.page, 'send', alice.userId, 'Written while you read'), '');
    // The search is limited to the open chat's message list, and waiting here makes sure the text
    // has arrived before A goes back.
    await a.page.getByTestId('chat-message-list').last().getByText('Written while you read').waitFor(WAIT);
    await goBack(a);
    await waitForRoute(a, 'ChatsList');
    await bobRow(a.page).getByTestId('chat-row-badge').waitFor(GONE);
    assert.equal(await text(bobRow(a.page).getByTestId('chat-row-preview')), 'Written while you read');
  });

  test('ticks: one while B is offline, two once B is back, read once B opened the chat', async () => {
    // Going offline before closing the page keeps B from confirming the next message, so A's row
    // stays at one tick. The context stays alive and with it B's stored sign-in.
    await b.context.setOffline(true);
    await b.page.close();
    assert.equal(await drive(a.page, 'send', bob.userId, 'Are you there?'), '');
    await bobRow(a.page).getByTestId('ticks-sent').waitFor(WAIT);
    await shots(a, 'chats-list-ticks-sent');

    await b.context.setOffline(false);
    const page = await b.context.newPage();
    // A page opened by hand has no error listener yet; this one feeds the same array the final
    // hook checks.
    page.on('pageerror', (e) => b.errors.push(e.message));
    await page.goto(web.relay.url);
    // The copy points to the new page but shares the context and the errors array with the old
    // client, so later tests can go on using b.
    b = { ...b, page };
    await page.getByTestId('chats-list-screen').waitFor(WAIT);
    // The screen being visible does not prove that the driver object is in place, so it is waited
    // for separately before B is driven again.
    await page.waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined);
    // Checked before B opens the chat, which keeps the delivered state apart from the read one.
    await bobRow(a.page).getByTestId('ticks-delivered').waitFor(WAIT);
    await page.getByTestId('chats-tab-e2e').click();
    await aliceRow(page).click();
    await page.getByTestId('chat-screen').last().waitFor(WAIT);
    await bobRow(a.page).getByTestId('ticks-read').waitFor(WAIT);
    await goBack(b);
    await shots(a, 'chats-list-ticks-read');
  });

  test('search: message hits with snippet open the chat at the message; titles under Chats; nothing; spaces', async () => {
    const { page } = a;
    // The message has "zebra" in lower case, so this also checks that letter case is ignored.
    await search(page, 'ZEBRA');
    const hit = page.getByTestId('search-hit');
    await hit.first().waitFor(WAIT);
    await page.getByTestId('search-section-messages').waitFor(WAIT);
    // Playwright refuses to read text from a locator with several matches, so this line also
    // requires a single hit.
    assert.equal(await text(hit.getByTestId('search-hit-snippet')), 'Hello Alice, the zebra is here');
    await shots(a, 'chats-list-search-message');
    // The id of the matching message is taken from A's store, to compare with the
    // highlightMessageId the route carries.
    const zebra = (await drive(page, 'held', bob.userId)).find((m) => m.text?.includes('zebra'));
    await hit.click();
    await waitForRoute(a, 'Chat');
    assert.deepEqual((await route(a)).params, {
      conversationId: bob.userId,
      title: 'Bob',
      isGroup: false,
      highlightMessageId: zebra?.id,
    });
    // Escape does what the back button does.
    await escapeBack(a);

    // Part of a name is enough: "bo" finds the title "Bob".
    await search(page, 'bo');
    await page.getByTestId('search-section-chats').waitFor(WAIT);
    await page.getByTestId(`search-chat-contact:${bob.userId}`).waitFor(WAIT);
    await search(page, 'no such words');
    await page.getByTestId('search-nothing').waitFor(WAIT);
    await shots(a, 'chats-list-search-nothing');
    // A query of spaces counts as no query: the normal list returns and no clear button is shown.
    await search(page, '   ');
    await page.getByTestId('chats-list').waitFor(WAIT);
    assert.equal(await page.getByTestId('chats-search-clear').count(), 0);

    // Each send is awaited before the next, which fixes the order the search results are compared
    // with.
    for (let i = 1; i <= 12; i += 1) {
      assert.equal(await drive(b.page, 'send', alice.userId, `apple number ${i}`), '');
    }
    // A's badge was cleared when the search hit opened the chat, so 12 means that all the new
    // texts have arrived and searching can begin.
    await bobRow(page).getByTestId('chat-row-badge').filter({ hasText: '12' }).waitFor(WAIT);
    await search(page, 'apple');
    await page.getByTestId('search-hit').nth(9).waitFor(WAIT);
    // Search shows ten hits, newest first: i = 0 gives number 12 and i = 9 gives number 3, so
    // numbers 2 and 1 are left out.
    assert.deepEqual(
      await page.getByTestId('search-hit-snippet').allTextContents(),
      Array.from({ length: 10 }, (_, i) => `apple number ${12 - i}`),
    );

    // The welcome message is found by the words it shows, in either language, never by its key.
    for (const [lang, opening] of [
      ['ru', 'Добро пожаловать в Orvane!'],
      ['en', 'Welcome to Orvane!'],
    ] as const) {
      // The order of the pair matters: English comes last, and the later tests compare English
      // texts.
      await drive(page, 'setLanguage', lang);
      await search(page, 'Orvane');
      await page.getByTestId('search-hit-snippet').filter({ hasText: opening }).waitFor(WAIT);
      assert.equal(await page.getByTestId('search-hit').count(), 1);
    }
    await shots(a, 'chats-list-search-welcome');
    await search(page, 'welcome.text');
    await page.getByTestId('search-nothing').waitFor(WAIT);
    await page.getByTestId('chats-search-clear').click();
    await page.getByTestId('chats-list').waitFor(WAIT);
  });

  test('row menu: items by row kind, mark unread, delete and come back, a refused leave keeps the group', async () => {
    const { page } = a;
    await holdMouse(page, row(page, 'system:system:info'));
    assert.deepEqual(await menuItems(page), ['row-menu-mark-unread']);
    await page.keyboard.press('Escape');
    // The closing menu has to be gone first, or it could take the mouse press meant for Bob's row.
    await page.getByTestId('row-menu').waitFor(GONE);

    await holdMouse(page, bobRow(page));
    assert.deepEqual(await menuItems(page), ['row-menu-mark-unread', 'row-menu-delete']);
    await shots(a, 'chats-list-menu-contact');
    await page.getByTestId('row-menu-delete').click();
    await page.getByTestId('row-confirm-card').waitFor(WAIT);
    await shots(a, 'chats-list-confirm-delete');
    await page.getByTestId('row-confirm-confirm').click();
    await bobRow(page).waitFor(GONE);
    // Deleting the chat does not cut the contact off: a new message brings the row back with a
    // badge.
    assert.equal(await drive(b.page, 'send', alice.userId, 'Back again'), '');
    await bobRow(page).getByTestId('chat-row-badge').waitFor(WAIT);

    // Opening the chat clears the unread count, so the mark set by hand below is seen on a row
    // without a number.
    await openChatWith(a, bob);
    await goBack(a);
    await waitForRoute(a, 'ChatsList');
    await bobRow(page).getByTestId('chat-row-badge').waitFor(GONE);
    // A right click opens the menu as a long press does.
    await bobRow(page).click({ button: 'right' });
    await page.getByTestId('row-menu-mark-unread').click();
    await bobRow(page).getByTestId('chat-row-marked').waitFor(WAIT);

    const groupId = await drive(a.page, 'createGroup', 'Weekend trip', [bob.userId]);
    await page.getByTestId('chats-tab-groups').click();
    const groupRow = row(page, `group:${groupId}`);
    await groupRow.waitFor(WAIT);
    // Unread rows remain under Regular, the unopened info chat and Bob's marked row, so its dot
    // returns as soon as another tab is current.
    await page.getByTestId('chats-tab-dot-e2e').waitFor(WAIT);
    await holdMouse(page, groupRow);
    assert.deepEqual(await menuItems(page), ['row-menu-mark-unread', 'row-menu-delete', 'row-menu-leave']);
    await shots(a, 'chats-list-menu-group');
    // Fails just the DELETE on the member's own entry and lets other methods through, so leaving
    // is refused while the rest of the group traffic still works.
    await page.route('**/groups/*/members/me', (r) =>
      r.request().method() === 'DELETE'
        ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' })
        : r.continue(),
    );
    await page.getByTestId('row-menu-leave').click();
    await page.getByTestId('row-confirm-confirm').click();
    await page.getByText("Couldn't leave the group. Check your internet and try again.").waitFor(WAIT);
    await shots(a, 'chats-list-leave-failed');
    await page.getByRole('alert').getByText('OK', { exact: true }).click();
    // The row must outlast the refusal; a list that dropped it before the server agreed would fail
    // here.
    await groupRow.waitFor(WAIT);
    await page.unroute('**/groups/*/members/me');
  });

  test('a long list draws the rows it scrolls to', async () => {
    const { page } = a;
    // Contacts without messages come last, in the engine's order (the newest written first).
    const added = await page.evaluate(
      `Promise.all(Array.from({ length: 80 }, (_, i) => globalThis.__orvaneChat.addContact({
        userId: 'filler-' + i, phone: '+7990000' + String(i).padStart(4, '0'), displayName: 'Filler ' + i,
        identityPublicKey: 'AAAA' })))`,
    );
    // Promise.all gives its array once all 80 contacts have been added, so the count below does
    // not race with them.
    assert.ok(Array.isArray(added));
    // 80 fillers, Bob and the info chat make 82, which the pattern 8\d accepts.
    await page.getByTestId('chats-tab-e2e').click();
    await page
      .getByTestId('chats-section')
      .filter({ hasText: /8\d CHATS/ })
      .waitFor(WAIT);
    // A locator is looked up again at each use, so after the scroll it means the last filler drawn
    // at that moment.
    const lastRow = page.locator('[data-testid^="chat-row-contact:filler-"]').last();
    const before = await page.locator('[data-testid^="chat-row-"]').count();
    // The prefix matches parts inside the rows as well, so 40 limits the matching elements. With
    // 82 chats in the tab, drawing them all would exceed it.
    assert.ok(before < 40, `only the first rows are drawn (${before})`);
    // A slow scroll, as a reader's: the list draws its rows on its own schedule, not on a fling.
    await page.getByTestId('chats-list').hover();
    // 25 steps of 300 px cover 7500 px in a little over 2 s. The hover above matters because wheel
    // events go to whatever is under the pointer.
    for (let i = 0; i < 25; i += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(80);
    }
    // The newest contact comes first, so filler-0, added first, stands at the very end and is
    // drawn once the scroll gets there.
    await row(page, 'contact:filler-0').waitFor(WAIT);
    assert.ok(await lastRow.isVisible());
    await shots(a, 'chats-list-scrolled');
    await page.getByTestId('chats-tab-groups').click();
  });

  test('about card: the installed version and the taglines; Escape closes it', async () => {
    const { page } = a;
    await page.getByTestId('chats-logo').click();
    await page.getByTestId('about-card').waitFor(WAIT);
    // A question mark is accepted in place of a version number.
    assert.match(await text(page.getByTestId('about-version')), /^version (\d+\.\d+\.\d+|\?)$/);
    await shots(a, 'chats-list-about');
    await page.keyboard.press('Escape');
    await page.getByTestId('about-card').waitFor(GONE);
  });

  test('attention badge on web: the sign alone for the missing e-mail; its card leads to Account', async () => {
    const { page } = a;
    await page.getByTestId('attention-badge').waitFor(WAIT);
    // Checked after the badge itself is visible, so the missing counter is not just a badge still
    // being drawn.
    assert.equal(await page.getByTestId('attention-counter').count(), 0);
    await page.getByTestId('attention-badge').click();
    await page.getByTestId('attention-email').waitFor(WAIT);
    assert.equal(await page.getByTestId('attention-setup').count(), 0);
    await shots(a, 'chats-list-attention');
    await page.getByTestId('attention-email-add').click();
    await waitForRoute(a, 'Account');
    await escapeBack(a);
  });

  test('status dot: yellow against the local server, red when /health fails, "No network" offline', async () => {
    const { page } = a;
    await waitForDot(page, YELLOW);
    // It breathes through a CSS animation, not by redrawing through React on every frame.
    const breath = await page.getByTestId('status-dot-mark').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationName !== 'none', style.animationIterationCount, style.animationDuration];
    });
    // Computed styles come back as strings, so the duration is compared as "2.8s" and not as a
    // number.
    assert.deepEqual(breath, [true, 'infinite', '2.8s']);
    await page.getByTestId('status-dot').click();
    assert.equal(await text(page.getByTestId('status-server')), 'Server online');
    assert.equal(await text(page.getByTestId('status-channel')), 'Switching channel unavailable');
    await shots(a, 'chats-list-status-yellow');
    await page.getByTestId('status-help').click();
    await waitForRoute(a, 'FaqDetail');
    assert.deepEqual((await route(a)).params, { id: 'app-statuses' });
    await escapeBack(a);

    // In place before the reload, so the health request of the freshly loaded page already gets
    // the 503.
    await page.route('**/health?*', (r) => r.fulfill({ status: 503, body: '' }));
    // The dot polls every 30 s: a controlled clock brings the next poll at once.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('chats-list-screen').waitFor(WAIT);
    await waitForDot(page, RED);
    await page.getByTestId('status-dot').click();
    assert.equal(await text(page.getByTestId('status-server')), "Can't reach the server");
    await shots(a, 'chats-list-status-red');
    await page.getByTestId('status-card').click();
    // Removed before going offline, so the red dot that follows comes from the lost network and
    // not from the faked 503.
    await page.unroute('**/health?*');

    await a.context.setOffline(true);
    // Moves the clock by one full polling interval, so the next check runs now and finds the
    // network gone.
    await page.clock.fastForward(30_000);
    await page.getByTestId('status-dot').click();
    // The dot was red already, so its colour cannot show that the new check has finished; the
    // changed text can, and it is waited for first.
    await page.getByTestId('status-server').filter({ hasText: 'No network' }).waitFor(WAIT);
    await waitForDot(page, RED);
    await shots(a, 'chats-list-status-offline');
    await page.getByTestId('status-card').click();
    await a.context.setOffline(false);
  });
});
