/*
 * Walks the chat screen through its states with two signed-in people and checks header, footer,
 * composer and badge in each. The driver in the page sets up what is slow or hidden, such as
 * messages from the peer, blocking or a scanned code, and clicks cover what the user does. The
 * tests share both clients and run in order, most returning to the chats list at the end so the
 * next can start there. The last test closes Bob's browser for good, so nothing that needs him may
 * follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { serverRequest } from './support/appSession';
import {
  addContactOf,
  befriend,
  type Client,
  currentRoute,
  dismissAlert,
  drive,
  goBack,
  home,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
  until,
  waitForRoute,
} from './support/chatPeople';
import { artifactPath } from './support/paths';
import { CONTEXT, WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// The chat screen between real people through the local server: header, presence and typing,
// sending, the footers of blocked, deleted, read-only and locked chats, the AntiMITM badge and
// the highlight of a message opened from a search hit.

const HIGHLIGHT_BG = 'rgba(233, 161, 59, 0.12)';
/**
 * Compared with the raw stroke attribute of the badge, so the text must match as written. The
 * highlight colour is compared with a computed style, which browsers report in rgba form.
 */
const ENHANCED_GREEN = '#5fd97a';
const ACCENT = '#e9a13b';

let web: WebAppSuite;
let alice: Person;
let bob: Person;
let a: Client;
let b: Client;

const last = (c: Client, id: string) => c.page.getByTestId(id).last();
const presenceText = (c: Client) => last(c, 'chat-header-presence-text');
/**
 * A button without the attribute counts as enabled.
 */
const disabled = async (l: Locator) => (await l.getAttribute('aria-disabled')) === 'true';
const bg = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Both sides scan each other's code at `level`; resolves once both chats are protected. */
async function exchange(level: 'standard' | 'enhanced'): Promise<void> {
  // Both halves are fetched before either scan is completed, and each side is then given the
  // other's half. The level must be the same in both calls.
  const halfA = await drive(a.page, 'myHalf', bob.userId);
  const halfB = await drive(b.page, 'myHalf', alice.userId);
  assert.equal(await drive(a.page, 'completeScan', bob.userId, halfB, level), '');
  assert.equal(await drive(b.page, 'completeScan', alice.userId, halfA, level), '');
  // An empty result says that the scan was accepted. The contact is marked active separately and
  // maybe later, so both stores are polled.
  await until('both sides active', async () => {
    const [ca, cb] = [await drive(a.page, 'contact', bob.userId), await drive(b.page, 'contact', alice.userId)];
    return ca?.antiMitmActive === true && cb?.antiMitmActive === true;
  });
}

describe('the chat screen', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Sender');
    bob = await signUp(web.relay, 'Bob Reader');
    a = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    await befriend(a, b);
  });

  // Page errors are checked once for the whole suite. The lists live in the test process, so Bob's
  // can still be read after his browser is closed.
  after(async () => {
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('header, presence, typing and a sent text', async () => {
    // A row of the chats list opens the chat (the row exists once the chat has a message).
    assert.equal(await drive(b.page, 'send', alice.userId, 'First hello'), '');
    await a.page.getByTestId('chats-tab-e2e').click();
    await a.page.getByTestId(`chat-row-contact:${bob.userId}`).click();
    await a.page.getByTestId('chat-screen').last().waitFor(WAIT);
    await last(a, 'chat-header-title').getByText('Bob Reader').waitFor(WAIT);
    // The initials of Bob Reader, shown in place of a picture.
    await last(a, 'chat-header-avatar').getByText('BR').waitFor(WAIT);
    await presenceText(a).getByText('online').waitFor(WAIT);
    assert.equal(await disabled(last(a, 'chat-call-button')), false);

    await openChatWith(b, alice);
    await last(b, 'chat-input').fill('hel');
    // Typing in Bob's input raises the notice at Alice. The limit is far shorter than WAIT's use
    // elsewhere would suggest: a notice that takes longer than 1.5 seconds fails.
    await presenceText(a).getByText('typing…').waitFor({ state: 'visible', timeout: 1500 });
    await shots(a, 'chat-typing');

    // Spaces only: no send button, the microphone instead.
    await last(a, 'chat-input').fill('   ');
    assert.equal(await a.page.getByTestId('chat-send').count(), 0);
    await last(a, 'chat-mic').waitFor(WAIT);

    await last(a, 'chat-input').fill('Hello Bob, it is Alice');
    await last(a, 'chat-send').click();
    assert.equal(await last(a, 'chat-input').inputValue(), '');
    // Seen on both sides: Bob's list shows that the message was delivered, and Alice's that her
    // own copy is displayed.
    await last(b, 'chat-message-list').getByText('Hello Bob, it is Alice').waitFor(WAIT);
    await last(a, 'chat-message-list').getByText('Hello Bob, it is Alice').waitFor(WAIT);
    // Removes the 'hel' typed for the typing notice, so that it cannot turn up as a draft when a
    // later test opens this chat.
    await last(b, 'chat-input').fill('');
    await shots(b, 'chat-received');
    await home(a);
    await home(b);
  });

  test('opening and leaving a chat reads its messages', async () => {
    for (const text of ['Are you there?', 'Ping again'])
      assert.equal(await drive(b.page, 'send', alice.userId, text), '');
    const row = a.page.getByTestId(`chat-row-contact:${bob.userId}`);
    // The badge shows 2 because the previous test left nothing unread. A message left unread there
    // would raise the number.
    await row.getByTestId('chat-row-badge').getByText('2').waitFor(WAIT);
    await row.click();
    await last(a, 'chat-message-list').getByText('Ping again').waitFor(WAIT);
    await home(a);
    // The stored count and the badge are checked apart, since the count can be 0 while the row
    // still shows the old number.
    await until('nothing unread at Alice', async () => (await drive(a.page, 'unread', bob.userId)) === 0);
    await row.getByTestId('chat-row-badge').waitFor({ state: 'detached', timeout: 15_000 });
  });

  test('a group chat shows its "⋯" and no call button', async () => {
    const groupId = await drive(a.page, 'createGroup', 'Weekend plans', [bob.userId]);
    // The title in the route differs from the group's name on purpose for the next check: the
    // header must show the name of the group and not the text it was opened with.
    await drive(a.page, 'openChat', { conversationId: groupId, title: 'Route title', isGroup: true });
    await last(a, 'chat-header-title').getByText('Weekend plans').waitFor(WAIT);
    await last(a, 'chat-group-more').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('chat-call-button').count(), 0);
    assert.equal(await a.page.getByTestId('chat-header-presence').count(), 0);
    await shots(a, 'chat-group');
    await last(a, 'chat-group-more').click();
    await waitForRoute(a, 'GroupInfo');
    assert.deepEqual((await currentRoute(a)).params, { groupId });
    await home(a);
  });

  test('the system chat is read-only with nothing on the right', async () => {
    await drive(a.page, 'openChat', { conversationId: 'system:info', title: 'Orvane info' });
    // Awaited first, so the zero counts below describe a screen that is already drawn.
    await last(a, 'chat-footer-readonly')
      .getByText("This is Orvane's official channel — you can't write here")
      .waitFor(WAIT);
    assert.equal(await a.page.getByTestId('chat-input').count(), 0);
    assert.equal(await a.page.getByTestId('chat-call-button').count(), 0);
    assert.equal(await a.page.getByTestId('chat-group-more').count(), 0);
    assert.equal(await a.page.getByTestId('chat-header-presence').count(), 0);
    await last(a, 'chat-header-title').click();
    // A click on the title must lead nowhere here. The pause gives a wrong navigation time to
    // happen before the route is read.
    await a.page.waitForTimeout(300);
    assert.equal((await currentRoute(a)).name, 'Chat');
    await shots(a, 'chat-system');
    await home(a);
  });

  test('blocked: the banner and Unblock, which brings the composer back', async () => {
    // Set through the driver before the chat opens, so the screen has to show the blocked state
    // from the start.
    assert.equal(await drive(a.page, 'block', bob.userId), '');
    await openChatWith(a, bob);
    await last(a, 'chat-footer-blocked').getByText('You blocked this person').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('chat-input').count(), 0);
    assert.equal(await disabled(last(a, 'chat-call-button')), true);
    await shots(a, 'chat-blocked');
    // Unblocking through the screen is checked here and also restores Bob for the tests that
    // follow.
    await last(a, 'chat-unblock').click();
    await last(a, 'chat-input').waitFor(WAIT);
    assert.equal(await disabled(last(a, 'chat-call-button')), false);
    await home(a);
  });

  test('a peer who deleted the account: its notice, and no call', async () => {
    // A separate account is used because deleting it is final and Bob is needed later. Carol needs
    // no browser: her token is enough to delete the account.
    const carol = await signUp(web.relay, 'Carol Gone');
    await addContactOf(a, carol);
    await serverRequest(web.relay, 'DELETE', '/users/me', undefined, carol.token);
    await openChatWith(a, carol);
    await last(a, 'chat-input').fill('Are you still here?');
    // The account is deleted on the server before the chat opens, and the notice is awaited after
    // this message has been sent to it.
    await last(a, 'chat-send').click();
    await last(a, 'chat-footer-deleted')
      .getByText('This person deleted their account — you can no longer write or call')
      .waitFor(WAIT);
    assert.equal(await disabled(last(a, 'chat-call-button')), true);
    await shots(a, 'chat-deleted');
    await home(a);
  });

  test('a send that fails gives the text back and says why', async () => {
    // Dave has an account but was never added as a contact, which is what makes the send fail.
    const stranger = await signUp(web.relay, 'Dave Stranger');
    await openChatWith(a, stranger);
    await last(a, 'chat-input').fill('Hi, we have not met');
    await last(a, 'chat-send').click();
    await a.page.getByRole('alert').getByText('Message not delivered').waitFor(WAIT);
    await a.page
      .getByRole('alert')
      .getByText('This contact is not available here any more', { exact: false })
      .waitFor(WAIT);
    await shots(a, 'chat-send-failed');
    await dismissAlert(a);
    // The text must come back unchanged, so the user can try again without retyping it.
    assert.equal(await last(a, 'chat-input').inputValue(), 'Hi, we have not met');
    await home(a);
  });

  test('AntiMITM: the standard badge upgrades, a disabled peer locks both sides until Alice continues', async () => {
    await exchange('standard');
    await openChatWith(a, bob);
    const badge = last(a, 'chat-antimitm-badge');
    await badge.waitFor(WAIT);
    // The colour of the badge tells the level: the accent colour for standard here, green for
    // enhanced further down.
    assert.equal(await badge.locator('rect').getAttribute('stroke'), ACCENT);
    await badge.click();
    await last(a, 'chat-antimitm-badge-title').getByText('Standard protection active').waitFor(WAIT);
    await shots(a, 'chat-badge-standard');
    await last(a, 'chat-antimitm-upgrade').click();
    await waitForRoute(a, 'AntiMitmExchange');
    assert.deepEqual((await currentRoute(a)).params, {
      contactUserId: bob.userId,
      title: 'Bob Reader',
      isUpgrade: true,
    });
    // Leaves the exchange without finishing it, so the chat is still at the standard level for the
    // next steps.
    await goBack(a);
    await waitForRoute(a, 'Chat');

    await openChatWith(b, alice);
    assert.equal(await drive(b.page, 'disableAntiMitm', alice.userId), '');
    // The side that switched protection off can just wait, while the other side gets the button to
    // continue. That is why Bob has no such button and Alice does.
    await last(b, 'chat-footer-lock-wait').waitFor(WAIT);
    assert.equal(await b.page.getByTestId('chat-lock-continue').count(), 0);
    await last(a, 'chat-footer-lock-confirm').waitFor(WAIT);
    // The composer is gone while the chat is locked, so nothing can be written until Alice
    // decides.
    assert.equal(await a.page.getByTestId('chat-input').count(), 0);
    await shots(a, 'chat-lock-confirm');
    await shots(b, 'chat-lock-wait');

    // The call button stays enabled, but a locked chat refuses the call.
    assert.equal(await disabled(last(a, 'chat-call-button')), false);
    await last(a, 'chat-call-button').click();
    await last(a, 'chat-call-menu').waitFor(WAIT);
    await shots(a, 'chat-call-menu');
    await last(a, 'chat-call-audio').click();
    await a.page.getByRole('alert').getByText('Call unavailable').waitFor(WAIT);
    await dismissAlert(a);

    await last(a, 'chat-lock-continue').click();
    await last(a, 'chat-continue-dialog-card').getByText('Continue without AntiMITM?').waitFor(WAIT);
    await shots(a, 'chat-continue-dialog');
    await last(a, 'chat-continue-dialog-confirm').click();
    await last(a, 'chat-input').waitFor(WAIT);
    // One confirmation at Alice unlocks both sides, so Bob's composer must return without any
    // action of his.
    await last(b, 'chat-input').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('chat-antimitm-badge').count(), 0);

    // Starts from a chat without protection, so the enhanced level is reached directly and not as
    // an upgrade of the standard one.
    await exchange('enhanced');
    const green = last(a, 'chat-antimitm-badge');
    await green.waitFor(WAIT);
    assert.equal(await green.locator('rect').getAttribute('stroke'), ENHANCED_GREEN);
    await green.click();
    await last(a, 'chat-antimitm-badge-title').getByText('Enhanced protection active').waitFor(WAIT);
    // Enhanced is the highest level shown here, so the card offers no upgrade.
    assert.equal(await a.page.getByTestId('chat-antimitm-upgrade').count(), 0);
    await shots(a, 'chat-badge-enhanced');
    await last(a, 'chat-antimitm-badge-card').click();
    await a.page.getByTestId('chat-antimitm-badge-card').waitFor({ state: 'detached', timeout: 5000 });
    await home(a);
    await home(b);
  });

  test('a highlighted message: scrolled to once, cleared after a moment, never again for new messages', async () => {
    // Sent one after another and each awaited, so the notes arrive in the order of their numbers.
    for (let i = 1; i <= 60; i++) assert.equal(await drive(b.page, 'send', alice.userId, `Old note ${i}`), '');
    await until('60 notes at Alice', async () =>
      (await drive(a.page, 'held', bob.userId)).some((m) => m.text === 'Old note 60'),
    );
    const before = await drive(a.page, 'held', bob.userId);
    const target = before.find((m) => m.text === 'Old note 3');
    assert.ok(target);
    // The difference counts the messages from the target to the newest. Note 3 of 60 gives 58, so
    // opening the chat at its end would not bring it into view.
    assert.ok(before.length - before.indexOf(target) > 40, 'the message lies outside the newest page');
    // The page samples the bubble's background every 50 ms from before the chat opens.
    await a.page.evaluate(
      ({ id, color }) => {
        // Sampled inside the page, because asking from outside takes a variable time and could
        // miss short changes. The interval is not cleared, so it also catches a second highlight
        // at the end of the test.
        const seen: number[] = [];
        (globalThis as unknown as { __highlightSeen: number[] }).__highlightSeen = seen;
        setInterval(() => {
          const el = document.querySelector(`[data-testid="chat-bubble-${id}"]`);
          if (el && getComputedStyle(el).backgroundColor === color) seen.push(Date.now());
        }, 50);
      },
      { id: target.id, color: HIGHLIGHT_BG },
    );
    const highlightSeen = () =>
      a.page.evaluate(() => (globalThis as unknown as { __highlightSeen: number[] }).__highlightSeen.slice());
    await openChatWith(a, bob, { highlightMessageId: target.id });
    const bubble = last(a, `chat-bubble-${target.id}`);
    await until('the highlight', async () => (await highlightSeen()).length > 0, 10_000);
    await bubble.waitFor(WAIT);
    // The animated scroll ends well within the highlight.
    await a.page.waitForTimeout(600);
    await a.page.screenshot({ path: artifactPath('chat-highlight-en-412x860.png') });
    const box = await bubble.boundingBox();
    // The whole bubble must lie between 60 and 800 in page coordinates, so one cut off at the top
    // or bottom of the screen fails.
    assert.ok(box && box.y > 60 && box.y + box.height < 800, `the bubble is out of view: ${JSON.stringify(box)}`);
    await until('the highlight ends', async () => (await bg(bubble)) !== HIGHLIGHT_BG, 3000);
    const seen = await highlightSeen();
    // The time from the first to the last sample that had the colour. With samples 50 ms apart it
    // can come out slightly shorter than the real highlight: samples from 0 to 1500 give 1500 ms.
    // No samples at all give 0 and fail.
    const shown = (seen.at(-1) ?? 0) - (seen[0] ?? 0);
    assert.ok(shown > 1000 && shown < 2200, `highlighted for ${shown} ms`);

    assert.equal(await drive(b.page, 'send', alice.userId, 'A brand new note'), '');
    // The chats list under the chat shows it too: the bubble is the chat screen's.
    await a.page
      .getByTestId('chat-screen')
      .last()
      .getByText('A brand new note')
      .waitFor({ state: 'attached', timeout: 15_000 });
    // Gives a wrong second highlight time to appear and be sampled. The number of samples must
    // then be the same as before the new message.
    await a.page.waitForTimeout(2000);
    assert.equal((await highlightSeen()).length, seen.length, 'highlighted again by a new message');
    await home(a);
  });

  test('last seen today once Bob closes the app', async () => {
    await openChatWith(a, bob);
    await presenceText(a).getByText('online').waitFor(WAIT);
    // Closes Bob's page and connection for good. Alice's header must move from online to the time
    // he was last seen.
    await b.context.close();
    await presenceText(a)
      .getByText(/^last seen today at \d{2}:\d{2}\s?(AM|PM)$/)
      .waitFor(WAIT);
    await shots(a, 'chat-last-seen');

    // Too long for its room (a header squeezed to 240 points), the line slides through a CSS
    // animation, not a redraw per frame.
    const sliding = () =>
      presenceText(a).evaluate((el) => {
        const style = getComputedStyle(el);
        return style.animationName !== 'none' && style.animationIterationCount === 'infinite';
      });
    // Checked at the normal width first, so the sliding seen after the resize comes from the lack
    // of room.
    assert.equal(await sliding(), false, 'it fits at 412 points');
    await a.page.setViewportSize({ width: 240, height: 640 });
    await until('the line slides', sliding);
    // Back at full width the animation must stop, which shows that the fit is worked out again on
    // each of these two size changes.
    await a.page.setViewportSize(CONTEXT.viewport);
    await until('the line rests', async () => !(await sliding()));
  });
});
