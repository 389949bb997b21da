/*
 * Drives real browser clients against a local relay and checks chat rows two ways: `drive` calls
 * read or change the app's state inside the page, while test ids, texts and screenshots check what
 * is rendered. In the first suite Alice and Bob are shared, and its tests run in order on one
 * growing conversation, so order matters: the reply test looks up 'Number 99', sent by the paging
 * test. Each of those tests ends by sending the clients it navigated home. The other two suites
 * sign up their own people, and the last one limits the relay's queue so that sends are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addContactOf,
  befriend,
  type Client,
  currentRoute,
  dismissAlert,
  drive,
  home,
  longPress,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
  until,
} from './support/chatPeople';
import { gradientPngBase64 } from './support/testImages';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// The message list and its rows between real people: paged growth, delivery marks, call
// records, group senders, replies and quotes, the actions sheet and the failed dialog.

const GONE = { state: 'detached', timeout: 15_000 } as const;
/**
 * A test id can match several elements in the page, and Playwright refuses to act on an ambiguous
 * locator, so the last match in document order is taken.
 */
const last = (c: Client, id: string) => c.page.getByTestId(id).last();
/**
 * Counts the messages the app holds, not the rows on screen, so a page counts as loaded even while
 * its rows are still being drawn.
 */
const heldCount = async (c: Client, peer: Person) => (await drive(c.page, 'held', peer.userId)).length;

/**
 * The list's scroll offset grows toward older messages and is 0 at the newest end. Assigning the
 * full scrollHeight overshoots, and the browser clamps it to the oldest row loaded so far. As in
 * `last`, the last list in the document is used.
 */
async function scrollToOldest(c: Client): Promise<void> {
  await c.page.evaluate(() => {
    const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
    const list = lists[lists.length - 1] as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });
}

/** The own message of `self` with that text in the chat with `peer`, once it is held. */
async function ownMessage(self: Client, peer: Person, text: string) {
  // Asks the app afresh on each call, which lets `until` poll it. The first outgoing match wins,
  // so callers need a text that is used once in the chat.
  const find = async () =>
    (await drive(self.page, 'held', peer.userId)).find((m) => m.direction === 'out' && m.text === text);
  await until(`own message ${text}`, async () => (await find()) !== undefined);
  // Read once more because the poll above yields only a yes or no; the assert then narrows the
  // type for the return value.
  const m = await find();
  assert.ok(m);
  return m;
}

/**
 * The mark is looked up inside the tick element of one message, so the marks of neighbouring
 * messages can't satisfy a wait.
 */
const ticks = (c: Client, id: string, kind: string) =>
  c.page.getByTestId(`chat-ticks-${id}`).last().getByTestId(`ticks-${kind}`);

describe('the message list', () => {
  let web: WebAppSuite;
  let alice: Person;
  let bob: Person;
  let a: Client;
  let b: Client;
  // Called while the suite is being declared. Its relay and browser are read only inside the hooks
  // and tests below, once those run.
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice List');
    bob = await signUp(web.relay, 'Bob List');
    a = await openAs(web.browser, web.relay, alice);
    // Bob's client accepts downloads because the photo test saves a file from his side.
    b = await openAs(web.browser, web.relay, bob, { acceptDownloads: true });
    await befriend(a, b);
  });

  after(async () => {
    // Page errors collect over the whole suite and are checked once here, so an error raised
    // during any test fails this hook rather than that test.
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('a hundred messages: the newest 40 first, then 80, then all with the spinner gone', async () => {
    // Each send is awaited before the next one starts, so the numbers go out in order and 'Number
    // 100' is the newest message.
    for (let i = 1; i <= 100; i++) assert.equal(await drive(b.page, 'send', alice.userId, `Number ${i}`), '');
    await until('a hundred at Alice', async () =>
      (await drive(a.page, 'held', bob.userId)).some((m) => m.text === 'Number 100'),
    );
    await openChatWith(a, bob);
    await a.page.getByText('Number 100').waitFor(WAIT);
    // Polled, since the window may need a moment to settle at one page. With a hundred numbers
    // stored, 40 held leaves at least 60 older ones, which is why `complete` has to be false next.
    await until('the newest page', async () => (await heldCount(a, bob)) === 40);
    assert.equal(await drive(a.page, 'complete', bob.userId), false);
    await last(a, 'chat-list-spinner').waitFor({ state: 'attached', timeout: 5000 });
    // Scrolls to the oldest row until the next page is in (the rows may still be rendering); gives
    // the count seen then: the list, still at its old end, may ask for the page after it at once.
    const growTo = async (count: number) => {
      let seen = 0;
      await until(`${count} held`, async () => {
        seen = await heldCount(a, bob);
        // The count is checked before scrolling, so the poll that reaches the target does not
        // itself ask for another page.
        if (seen >= count) return true;
        await scrollToOldest(a);
        return false;
      });
      return seen;
    };
    // One further page of 40 on top of the first 40 gives exactly 80; a different page size would
    // show up here as another number.
    assert.equal(await growTo(80), 80);
    // The result is not compared this time: `growTo` accepts 100 or more, and `complete` below
    // settles whether the history has ended.
    await growTo(100);
    assert.equal(await drive(a.page, 'complete', bob.userId), true);
    await a.page.getByTestId('chat-list-spinner').waitFor(GONE);
    await scrollToOldest(a);
    // Without `exact`, 'Number 1' would also match 'Number 10' or 'Number 100', and the wait could
    // pass on the wrong row.
    await a.page.getByText('Number 1', { exact: true }).waitFor(WAIT);
    await home(a);
  });

  test('a long chat: a quote of a message outside the window, and paging to the oldest and back with far pages let go', async () => {
    // Carol never opens the app: Alice's store holds a long history with her.
    const carol = await signUp(web.relay, 'Carol List');
    await addContactOf(a, carol);
    // The ids come back oldest first. The checks below depend on that order, both for `oldest` and
    // for the expected sequence in `all`.
    const ids = await drive(a.page, 'seedHistory', carol.userId, 400);
    const oldest = ids[0] as string;
    assert.equal(await drive(a.page, 'send', carol.userId, 'About the very first one', oldest), '');
    await openChatWith(a, carol);
    await a.page.getByText('About the very first one').last().waitFor(WAIT);
    const heldIds = async () => (await drive(a.page, 'held', carol.userId)).map((m) => m.id);
    // Precondition for the test: if the quoted message were already in the window, the preview and
    // the jump would not have to reach into the store.
    assert.ok(!(await heldIds()).includes(oldest), 'the quoted message is held already');
    // The full expected order: 400 seeded ids followed by the reply, which is the newest held
    // message, so 401 entries with the reply at index 400.
    const all = [...ids, (await heldIds()).at(-1) ?? ''];
    // The preview comes from the store; a press finds the message there and brings it into view.
    const quote = last(a, `chat-quote-${oldest}`);
    await quote.getByText('You').waitFor(WAIT);
    await quote.getByText('Seeded message 1 with a somewhat longer text', { exact: false }).waitFor(WAIT);
    await quote.click();
    const target = last(a, `chat-bubble-${oldest}`);
    // In view means the whole bubble lies between y 60 and y 800: one at y 300 with height 50 ends
    // at 350 and passes, one at y -200 fails. While the row is not rendered, boundingBox can time
    // out; the catch turns that into another poll.
    await until('the quoted message in view', async () => {
      const box = await target.boundingBox().catch(() => null);
      return box !== null && box.y > 60 && box.y + box.height < 800;
    });
    assert.ok((await heldIds()).length <= 200);

    /** Scrolls one step toward an end; the held window stays one bounded run, in order. */
    const seen = new Set<string>();
    const step = async (toOldest: boolean) => {
      const held = await heldIds();
      assert.ok(held.length <= 200, `${held.length} held`);
      // Finds where the window starts in the full order and compares it with an equally long
      // slice. A window of 200 starting at index 120 must equal entries 120 to 319; a gap, a
      // duplicate or a swapped pair breaks the match, and so does an unknown first id.
      const from = all.indexOf(held[0] ?? '');
      assert.deepEqual(held, all.slice(from, from + held.length), 'the window is not one run in order');
      for (const id of held) seen.add(id);
      await a.page.evaluate((up) => {
        const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
        const list = lists[lists.length - 1] as HTMLElement;
        // Adding to the offset moves toward older rows, subtracting toward newer ones. The window
        // is read before this scroll, so its effect is checked by the next step.
        list.scrollTop += up ? 1500 : -1500;
      }, toOldest);
    };
    const complete = () => drive(a.page, 'complete', carol.userId);
    // down to the newest (the reply), then up to the oldest, then down again
    await until(
      'the newest row',
      async () => {
        // Two conditions end the walk: the newest held id is the reply, and its text is in the
        // page. The first alone could be true before the row is drawn.
        await step(false);
        return (
          (await heldIds()).at(-1) === all.at(-1) && (await a.page.getByText('About the very first one').count()) > 0
        );
      },
      30_000,
    );
    seen.clear();
    await until(
      'the oldest row',
      async () => {
        await step(true);
        // `complete` says nothing older is left to load; the visible bubble shows that the oldest
        // row has been rendered too.
        return (await complete()) === true && (await target.isVisible().catch(() => false));
      },
      30_000,
    );
    // All 401 ids must have been held at some step of the climb. A page skipped while newer ones
    // were being let go would leave the set short.
    assert.equal(seen.size, all.length, 'a message was never held on the way up');
    await until(
      'the newest row again',
      async () => {
        await step(false);
        return (
          (await heldIds()).at(-1) === all.at(-1) &&
          (await a.page.getByText('About the very first one').last().isVisible())
        );
      },
      30_000,
    );
    await shots(a, 'list-long-chat-newest');
    // Far up again, then sent to the newest end at once (as the keyboard opening does): the
    // newest page is read, not every page between.
    await until(
      'pages let go at the newest end',
      async () => {
        // Climbs until the newest held id is at least 100 places from the end: with the reply at
        // index 400, a window ending at index 300 gives 400 - 300 = 100 and stops the loop.
        await step(true);
        await a.page.waitForTimeout(150);
        // a hundred rows let go: more than four screens
        return all.length - 1 - all.indexOf((await heldIds()).at(-1) ?? '') >= 100;
      },
      30_000,
    );
    // Offset 0 is the newest end. A single assignment jumps there, unlike `step`, which would pass
    // through the pages in between.
    await a.page.evaluate(() => {
      const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
      (lists[lists.length - 1] as HTMLElement).scrollTop = 0;
    });
    // A window of at most 80 tells a fresh read of the newest rows from one grown by paging, which
    // may hold up to 200. The short limit of five seconds also leaves little room for a
    // page-by-page return.
    await until(
      'the newest page',
      async () =>
        (await heldIds()).length <= 80 && (await a.page.getByText('About the very first one').last().isVisible()),
      5000,
    );
    await home(a);
  });

  test('delivery marks: clock offline, one tick while Bob is away, two once he is back, read when he opens the chat', async () => {
    await openChatWith(a, bob);
    // Leaving the app in Bob's tab means his client can't acknowledge the message, so Alice's mark
    // has to stop at one tick later on.
    await b.page.goto('about:blank');
    // Must come before the send, otherwise the message could reach the relay at once and the
    // pending mark might not be seen.
    await a.context.setOffline(true);
    await last(a, 'chat-input').fill('Sent while offline');
    await last(a, 'chat-send').click();
    const sent = await ownMessage(a, bob, 'Sent while offline');
    await ticks(a, sent.id, 'pending').waitFor(WAIT);
    await shots(a, 'list-pending');
    await a.context.setOffline(false);
    // Waited for while Bob is still away. If he came back first, the mark could move on to
    // delivered before the single tick was observed.
    await ticks(a, sent.id, 'sent').waitFor(WAIT);
    await b.page.goto(web.relay.url);
    await b.page.getByTestId('app-root').waitFor(WAIT);
    await ticks(a, sent.id, 'delivered').waitFor(WAIT);
    // Loading the address again built a new page, so the global that the app sets has to exist
    // once more before Bob's client opens the chat.
    await b.page.waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined);
    await openChatWith(b, alice);
    // The delivered mark was awaited before Bob opened the chat, so this change follows from the
    // opening and not from his mere return.
    await ticks(a, sent.id, 'read').waitFor(WAIT);
    await shots(a, 'list-read');
    await home(a);
    await home(b);
  });

  test('call records: ended with its length, no answer, and a missed call in the danger colour', async () => {
    // Each triple maps to one text: outgoing and ended after 7 seconds gives 'Call ended · 0:07',
    // outgoing and missed gives 'No answer', incoming and missed gives 'Missed call'. The records
    // are logged directly, without a call taking place.
    for (const [direction, status, sec] of [
      ['out', 'ended', 7],
      ['out', 'missed', undefined],
      ['in', 'missed', undefined],
    ] as const) {
      assert.equal(await drive(a.page, 'logCallEvent', bob.userId, direction, status, sec), '');
    }
    await openChatWith(a, bob);
    await a.page.getByText('Call ended · 0:07').waitFor(WAIT);
    await a.page.getByText('No answer').waitFor(WAIT);
    // The prefix matches the row of any call, so the text picks the missed one; the danger icon is
    // then looked for inside that row, where the other calls can't supply it.
    const missed = a.page.locator('[data-testid^="chat-call-"]', { hasText: 'Missed call' }).last();
    await missed.getByTestId('chat-call-icon-danger').waitFor(WAIT);
    await shots(a, 'list-calls');
    await home(a);
  });

  test('reply: the quote travels, scrolls to its message, and shows unavailable once that is deleted', async () => {
    await openChatWith(a, bob);
    // Relies on the paging test having run: its last messages are in the window Alice gets when
    // the chat opens.
    const quoted = (await drive(a.page, 'held', bob.userId)).find((m) => m.text === 'Number 99');
    assert.ok(quoted);
    await longPress(last(a, `message-row-${quoted.id}`).getByText('Number 99', { exact: true }));
    await last(a, 'chat-actions').waitFor(WAIT);
    await last(a, 'chat-action-reply').click();
    await last(a, 'chat-reply-content').getByText('Number 99').waitFor(WAIT);
    await shots(a, 'list-reply-bar');
    // Enough messages in between that the quoted one is out of view where the answer is.
    for (let i = 1; i <= 14; i++) assert.equal(await drive(a.page, 'send', bob.userId, `Filler ${i}`), '');
    await last(a, 'chat-input').fill('Answer to 99');
    await last(a, 'chat-send').click();
    await a.page.getByTestId('chat-reply-bar').waitFor(GONE);

    await openChatWith(b, alice);
    const answer = b.page.getByText('Answer to 99').last();
    await answer.waitFor(WAIT);
    const quote = last(b, `chat-quote-${quoted.id}`);
    // Bob wrote 'Number 99', so on his side the quote names its author as 'You' even though Alice
    // sent the reply.
    await quote.getByText('You').waitFor(WAIT);
    await quote.getByText('Number 99').waitFor(WAIT);
    await shots(b, 'list-quote');
    const target = last(b, `chat-bubble-${quoted.id}`);
    const inView = async () => {
      const box = await target.boundingBox();
      return box !== null && box.y > 60 && box.y + box.height < 800;
    };
    // The scroll proves something only if the target starts outside the view, which is what the
    // fourteen fillers are for.
    assert.equal(await inView(), false, 'the quoted message is already in view');
    await quote.click();
    await until('the quoted message in view', inView, 5000);

    // Bob deletes the quoted message for everyone: both quotes turn unavailable.
    await b.page.waitForTimeout(500);
    await target.click({ button: 'right' });
    await last(b, 'chat-action-delete').getByText('Delete for everyone').waitFor(WAIT);
    await last(b, 'chat-action-delete').click();
    await b.page
      .getByRole('alert')
      .getByText('The message will be deleted for you and for the other person.')
      .waitFor(WAIT);
    await b.page.getByRole('alert').getByText('Delete', { exact: true }).click();
    await b.page.getByTestId(`chat-bubble-${quoted.id}`).waitFor(GONE);
    // Bob did the deleting, so the bubble disappearing on Alice's page shows that the deletion
    // reached the other side as well.
    await a.page.getByTestId(`chat-bubble-${quoted.id}`).waitFor(GONE);
    for (const c of [a, b]) {
      const gone = last(c, `chat-quote-${quoted.id}`);
      await gone.getByText('unavailable').waitFor(WAIT);
      // The quote falls back to the bare word 'Message' in place of the deleted text; `exact`
      // keeps a longer text containing that word from passing.
      await gone.getByText('Message', { exact: true }).waitFor(WAIT);
      assert.equal(await gone.getAttribute('aria-disabled'), 'true');
    }
    await shots(a, 'list-quote-unavailable');
    await home(a);
    await home(b);
  });

  test('the actions of an own text and of a received photo; share unavailable; save downloads', async () => {
    assert.equal(await drive(a.page, 'sendImage', bob.userId, gradientPngBase64(), 'image/png', 'A gradient'), '');
    await openChatWith(b, alice);
    const findPhoto = async () => (await drive(b.page, 'held', alice.userId)).find((m) => m.kind === 'image');
    await until('the photo at Bob', async () => (await findPhoto()) !== undefined);
    const photoMessage = await findPhoto();
    assert.ok(photoMessage);
    const photo = last(b, `chat-image-${photoMessage.id}`);
    await photo.waitFor(WAIT);
    await b.page.getByText('A gradient').waitFor(WAIT);
    await shots(b, 'list-photo');
    await photo.click();
    await last(b, 'chat-image-viewer').waitFor(WAIT);
    await shots(b, 'list-viewer');
    await last(b, 'chat-image-viewer').click();
    await b.page.getByTestId('chat-image-viewer').waitFor(GONE);

    await longPress(photo);
    await last(b, 'chat-actions').waitFor(WAIT);
    // Collects the labels in the order they are shown. The trailing dash in the prefix leaves out
    // the sheet itself, whose id is 'chat-actions'.
    const labels = async (c: Client) =>
      (await last(c, 'chat-actions').locator('[data-testid^="chat-action-"]').allInnerTexts()).map((s) => s.trim());
    // A received photo can be shared and saved, but Bob can delete it only for himself. His own
    // text further down has no share or save and offers 'Delete for everyone' instead.
    assert.deepEqual(await labels(b), ['Reply', 'Forward', 'Share', 'Save to device', 'Delete for me']);
    await shots(b, 'list-actions-photo');
    await last(b, 'chat-action-share').click();
    await b.page.getByRole('alert').getByText('File sharing is not available on this device.').waitFor(WAIT);
    await dismissAlert(b);

    // A right click opens the same sheet (a mouse's long press).
    await photo.click({ button: 'right' });
    await last(b, 'chat-actions').waitFor(WAIT);
    // The listener is set up before the press; registered afterwards, it could miss a download
    // that starts at once.
    const download = b.page.waitForEvent('download', { timeout: 15_000 });
    await last(b, 'chat-action-save').click();
    assert.match((await download).suggestedFilename(), new RegExp(`^orvane-gallery-${photoMessage.id}\\.png$`));
    await b.page.getByText('Saved', { exact: true }).waitFor(WAIT);
    // The sheet fades out over the list's end; a press before it is gone lands on it.
    await b.page.getByTestId('chat-actions').waitFor(GONE);

    await last(b, 'chat-input').fill('My own words');
    await last(b, 'chat-send').click();
    const own = await ownMessage(b, alice, 'My own words');
    // The bubble itself: an own bubble sits at the right, the middle of its row is empty.
    await longPress(last(b, `message-row-${own.id}`).getByText('My own words', { exact: true }));
    await last(b, 'chat-action-delete').waitFor(WAIT);
    assert.deepEqual(await labels(b), ['Reply', 'Forward', 'Delete for everyone']);
    await last(b, 'chat-action-forward').click();
    await until('the forward screen', async () => (await drive(b.page, 'currentRoute'))?.name === 'ForwardMessage');
    await home(b);
  });

  test('Escape pressed the moment the actions sheet opens closes the sheet, and only the sheet', async () => {
    assert.equal(await drive(a.page, 'send', bob.userId, 'Escape at once'), '');
    await openChatWith(a, bob);
    const own = await ownMessage(a, bob, 'Escape at once');
    const bubble = last(a, `chat-bubble-${own.id}`);
    await bubble.waitFor(WAIT);
    // A right click opens the sheet at once; the key comes while it is still fading in.
    await bubble.click({ button: 'right' });
    // Waits for 'attached' rather than visible, so the key is pressed as soon as the sheet exists
    // and not after its fade has ended.
    await last(a, 'chat-actions').waitFor({ state: 'attached', timeout: 10_000 });
    await a.page.keyboard.press('Escape');
    await a.page.getByTestId('chat-actions').waitFor(GONE);
    // Gives an unwanted step back time to happen; without the pause, the route could be read
    // before the chat had closed.
    await a.page.waitForTimeout(300);
    assert.equal((await currentRoute(a)).name, 'Chat');
    await home(a);
  });

  test('the system chat offers no actions', async () => {
    await drive(a.page, 'openChat', { conversationId: 'system:info', title: 'Orvane info' });
    const welcome = a.page.locator('[data-testid^="message-row-"]').last();
    await welcome.waitFor(WAIT);
    await longPress(welcome);
    // A sheet that must not appear can't be waited for, so the test allows 400 ms for it to open
    // and then counts. The row was awaited before the press, so there was something to press.
    await a.page.waitForTimeout(400);
    assert.equal(await a.page.getByTestId('chat-actions').count(), 0);
    await home(a);
  });
});

describe('a group chat', () => {
  let web: WebAppSuite;
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  test('incoming bubbles name their sender; a member without a name is "Member"', async () => {
    const [ann, ben, nameless] = [
      await signUp(web.relay, 'Ann Owner'),
      await signUp(web.relay, 'Ben Member'),
      await signUp(web.relay, ''),
    ];
    const [a, b, n] = [
      await openAs(web.browser, web.relay, ann),
      await openAs(web.browser, web.relay, ben),
      await openAs(web.browser, web.relay, nameless),
    ];
    await befriend(a, b);
    await befriend(a, n);
    const groupId = await drive(a.page, 'createGroup', 'Book club', [ben.userId, nameless.userId]);
    // Ben and the nameless member can send to the group only once their own clients know it, so
    // both are awaited before either one writes.
    for (const c of [b, n]) await until('the group arrives', () => drive(c.page, 'hasGroup', groupId));
    assert.equal(await drive(b.page, 'sendGroup', groupId, 'Ben says hi'), '');
    assert.equal(await drive(n.page, 'sendGroup', groupId, 'A quiet hello'), '');
    await drive(a.page, 'openChat', { conversationId: groupId, title: 'Book club', isGroup: true });
    const benRow = a.page.locator('[data-testid^="chat-bubble-"]', { hasText: 'Ben says hi' }).last();
    await benRow.getByText('Ben Member').waitFor(WAIT);
    const quietRow = a.page.locator('[data-testid^="chat-bubble-"]', { hasText: 'A quiet hello' }).last();
    await quietRow.getByText('Member', { exact: true }).waitFor(WAIT);
    await shots(a, 'list-group');
    // These clients live inside this one test, so their errors are checked here instead of in an
    // `after` hook.
    assert.deepEqual([...a.errors, ...b.errors, ...n.errors], []);
  });
});

describe('a message the relay refuses', () => {
  let web: WebAppSuite;
  // With two frames allowed per sender in the queue, two messages to an absent Bob fit and the
  // ones after them are refused. The texts 'Queued' and 'Refused' below follow from that limit.
  web = webAppSuite({
    buildDir: TEST_BUILD_DIR,
    exportCommand: 'npm run export:web-test',
    serverSettings: { relayQueueSenderMaxFrames: 2 },
  });

  test('shows "Not delivered"; Retry sends it once the queue drained; Delete removes it; a day later only Delete', async () => {
    const [alice, bob] = [await signUp(web.relay, 'Alice Queue'), await signUp(web.relay, 'Bob Away')];
    const a = await openAs(web.browser, web.relay, alice);
    const b = await openAs(web.browser, web.relay, bob);
    await befriend(a, b);
    await b.page.goto('about:blank');
    await openChatWith(a, bob);
    // Each text must be on screen before the next is sent: the order decides which two take the
    // places in the queue and which two fail.
    for (const text of ['Queued one', 'Queued two', 'Refused three', 'Refused four']) {
      await last(a, 'chat-input').fill(text);
      await last(a, 'chat-send').click();
      await a.page.getByText(text).waitFor(WAIT);
    }
    const held = await drive(a.page, 'held', bob.userId);
    const [three, four] = ['Refused three', 'Refused four'].map((t) => held.find((m) => m.text === t));
    assert.ok(three && four);
    await last(a, `chat-failed-${three.id}`).getByText('Not delivered').waitFor(WAIT);
    await last(a, `chat-failed-${four.id}`).waitFor(WAIT);
    await shots(a, 'list-failed');

    // Bob comes back: his queue drains, and Retry sends the refused message.
    await b.page.goto(web.relay.url);
    await b.page.getByTestId('app-root').waitFor(WAIT);
    // 'Queued two' was the last message to fit, so its delivery shows that the queue has emptied.
    // A retry before that could run into the same limit again.
    await until('the queue drained', async () => {
      const mine = await drive(a.page, 'held', bob.userId);
      return mine.find((m) => m.text === 'Queued two')?.status === 'delivered';
    });
    await last(a, `chat-failed-${three.id}`).click();
    await a.page.getByRole('alert').getByText('Message not delivered').waitFor(WAIT);
    await shots(a, 'list-failed-dialog');
    await a.page.getByRole('alert').getByText('Retry', { exact: true }).click();
    // Bob is online by now, so the mark may already have moved past one tick when it is looked at;
    // either state shows that the relay took the message.
    await ticks(a, three.id, 'delivered')
      .or(ticks(a, three.id, 'sent'))
      .waitFor(WAIT);

    await last(a, `chat-failed-${four.id}`).click();
    await a.page.getByRole('alert').getByText('Delete', { exact: true }).click();
    await a.page.getByTestId(`chat-bubble-${four.id}`).waitFor(GONE);

    // A failed message a day later can only be deleted.
    await b.page.goto('about:blank');
    // Bob is away again, so the limit applies as before: two messages fill the queue and 'Late
    // three' is refused.
    for (const text of ['Late one', 'Late two', 'Late three']) {
      await last(a, 'chat-input').fill(text);
      await last(a, 'chat-send').click();
      await a.page.getByText(text).waitFor(WAIT);
    }
    const late = (await drive(a.page, 'held', bob.userId)).find((m) => m.text === 'Late three');
    assert.ok(late);
    await last(a, `chat-failed-${late.id}`).waitFor(WAIT);
    // 25 × 3,600,000 ms is 25 hours, one hour past the limit of a day. This changes the time
    // Alice's page reads while its timers keep running; the relay's clock is untouched.
    await a.page.clock.setFixedTime(Date.now() + 25 * 3_600_000);
    await last(a, `chat-failed-${late.id}`).click();
    await a.page
      .getByRole('alert')
      .getByText('This message is more than a day old and can no longer be sent.')
      .waitFor(WAIT);
    // Counted after the dialog's text is visible, so a count of zero means the dialog lacks the
    // button and not that it has yet to open.
    assert.equal(await a.page.getByRole('alert').getByText('Retry', { exact: true }).count(), 0);
    await shots(a, 'list-failed-expired');
    await a.page.getByRole('alert').getByText('Delete', { exact: true }).click();
    await a.page.getByTestId(`chat-bubble-${late.id}`).waitFor(GONE);
    assert.deepEqual(a.errors, []);
  });
});
