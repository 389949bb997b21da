/*
 * Runs two signed-up people, each in a browser page, through the contact page against one local
 * server. The tests depend on their order: the first one closes Bob's page and leaves a reopened
 * one behind, the protection levels are built up and taken down between tests, and the report test
 * begins on the contact page where the block test stopped. Steps are made by clicking visible
 * elements, while drive reads or sets the state held by the app's engine, so that what is drawn
 * can be compared with what is stored. The helpers at the top carry the steps that several tests
 * share.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import QRCode from 'qrcode';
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
  waitForRoute,
} from './support/chatPeople';
import { jsonReply, WAIT, webAppSuite } from './support/webAppSuite';

// The contact page between real users through the local server: opened from the chat header,
// its presence line, the AntiMITM switches at each level, block, report and the explainer.

const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

// Screens under a card or modal stay mounted: only what is on top counts.
const byId = (c: Client, id: string) => c.page.getByTestId(id).filter({ visible: true });
/**
 * textContent waits for the element, so a missing one fails by timeout and does not read as an
 * empty string. More than one visible match fails too.
 */
const text = async (c: Client, id: string) => (await byId(c, id).textContent()) ?? '';

/**
 * Goes in through the chat, so the chat lies under the contact page. A test that ends on the
 * contact page therefore needs two goBack calls to leave both.
 */
async function openContactInfo(c: Client, peer: Person): Promise<void> {
  await openChatWith(c, peer);
  await byId(c, 'chat-header-title').click();
  await byId(c, 'contact-info-screen').waitFor(WAIT);
}

/** The same profile in a new tab, as when the app is started again. */
async function reopen(c: Client): Promise<Client> {
  // A page in the same browser context shares its storage with the closed one, which is how the
  // signed-in profile carries over.
  const page = await c.context.newPage();
  await page.goto(web.relay.url);
  // A loaded document is not enough: the wait ends when the app's own script has put __orvaneChat
  // on the global object.
  await page.waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined, null, {
    timeout: 30_000,
  });
  // The person and the context stay the same; page and errors are replaced because the old ones
  // belong to the closed tab.
  return { ...c, page, errors: [] };
}

/**
 * Both texts must match exactly, so a changed wording fails here. The final wait keeps the
 * caller's next click or alert lookup from meeting the old dialog.
 */
async function dismissAlert(c: Client, title: string, body: string): Promise<void> {
  const alert = c.page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor(WAIT);
  await alert.getByText(body, { exact: true }).waitFor(WAIT);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Both sides exchange halves through their engines, as the exchange screens do. */
async function exchangeThroughEngines(a: Client, b: Client, level: 'standard' | 'enhanced'): Promise<void> {
  // Both halves are fetched first and then crossed over: A's half goes into B's scan, and B's half
  // into A's.
  const halfA = await drive(a.page, 'myHalf', b.person.userId);
  const halfB = await drive(b.page, 'myHalf', a.person.userId);
  // The result is compared and not ignored, so a refused scan stops here and does not surface
  // later as a timeout.
  assert.equal(await drive(b.page, 'completeScan', a.person.userId, halfA, level), '');
  assert.equal(await drive(a.page, 'completeScan', b.person.userId, halfB, level), '');
  for (const [self, peer] of [
    [a, b.person],
    [b, a.person],
  ] as const) {
    // A finished scan call does not prove that the level is in force, so both contact records are
    // polled. The level is compared as well, since a pair active at standard must not satisfy a
    // wait for enhanced.
    await until(`${self.person.name} active at ${level}`, async () => {
      const c = await drive(self.page, 'contact', peer.userId);
      return c?.antiMitmActive === true && c.antiMitmLevel === level;
    });
  }
}

/** The `isUpgrade` parameter of the route on top. */
async function upgradeParam(c: Client): Promise<boolean | undefined> {
  const route = await drive(c.page, 'currentRoute');
  // Gives undefined when there is no route, no params or no such parameter. The strict comparisons
  // with true and false in the tests therefore also reject a route that did not pass it.
  return (route?.params as { isUpgrade?: boolean } | null)?.isUpgrade;
}

/**
 * Reads one row as it is now. The count for the "on" marker does not wait, so the page must
 * already be drawn, and a caller expecting a change has to poll, as the disable test does. A
 * missing aria-disabled attribute reads as not disabled.
 */
async function switchState(c: Client, row: 'standard' | 'enhanced') {
  const sw = byId(c, `contact-info-${row}-switch`);
  return {
    on: (await byId(c, `contact-info-${row}-switch-on`).count()) === 1,
    disabled: (await sw.getAttribute('aria-disabled')) === 'true',
    subtitle: await text(c, `contact-info-${row}-subtitle`),
  };
}

describe('the contact info screen', () => {
  let alice: Person;
  let bob: Person;
  let a: Client;
  // Replaced at the end of the first test, when Bob's closed page is opened again. Later code must
  // read this variable and not hold on to an earlier client.
  let b: Client;

  before(async () => {
    // The accounts must exist before tabs can open as them, and both tabs must be open before
    // befriend. Within a step the two people do not depend on each other, so they run side by
    // side.
    [alice, bob] = await Promise.all([signUp(web.relay, 'Alice Info'), signUp(web.relay, 'Bob Info')]);
    [a, b] = await Promise.all([openAs(web.browser, web.relay, alice), openAs(web.browser, web.relay, bob)]);
    await befriend(a, b);
  });

  test('opened from the chat header: who the contact is, online, then last seen after they leave', async () => {
    await openContactInfo(a, bob);
    assert.equal(await text(a, 'contact-info-name'), bob.name);
    assert.equal(await text(a, 'contact-info-phone'), bob.phone);
    await byId(a, 'contact-info-presence').getByText('online', { exact: true }).waitFor(WAIT);
    await shots(a, 'contact-info-none');

    // Position of the current dot among its siblings, counted from 0, so page 2 gives 1. It is -1
    // if no child carries the mark.
    const dotIndex = async () =>
      a.page
        .getByTestId('antimitm-explainer-dots')
        .filter({ visible: true })
        .evaluate((el) =>
          [...el.children].findIndex((d) => d.getAttribute('data-testid') === 'antimitm-explainer-dot-current'),
        );
    // The explainer from the "ⓘ": Next, Next, Got it.
    await byId(a, 'contact-info-standard-info').click();
    await byId(a, 'antimitm-explainer').waitFor(WAIT);
    await shots(a, 'antimitm-explainer-1');
    await byId(a, 'antimitm-explainer-next').click();
    await until('page 2', async () => (await dotIndex()) === 1);
    await byId(a, 'antimitm-explainer-next').click();
    await until('page 3', async () => (await dotIndex()) === 2);
    // The one button changes its label on the last page, and pressing it there closes the
    // explainer.
    await byId(a, 'antimitm-explainer-next').getByText('Got it', { exact: true }).waitFor(WAIT);
    await shots(a, 'antimitm-explainer-3');
    await byId(a, 'antimitm-explainer-next').click();
    await byId(a, 'contact-info-screen').waitFor(WAIT);

    // Dragging snaps to the nearer page and the wide dot follows; "✕" closes from any page.
    await byId(a, 'contact-info-enhanced-info').click();
    const pager = byId(a, 'antimitm-explainer-pager');
    await pager.waitFor(WAIT);
    // The pager shows one page at a time, so the drags below are fractions of this width. 412
    // steps in if no box is returned.
    const width = (await pager.boundingBox())?.width ?? 412;
    // A swipe that ends between pages: the wheel stands in for the finger.
    const drag = async (dx: number) => {
      // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
      // pager first.
      await pager.hover();
      await a.page.mouse.wheel(dx, 0);
      // Leaves time for the snap to settle; a position read sooner could lie between two pages.
      await a.page.waitForTimeout(600);
    };
    const where = () => pager.evaluate((el) => Math.round(el.scrollLeft));
    // With a width of 412 this scrolls to 288.4, which is nearer to 412 than to 0, so page 2 is
    // expected.
    await drag(width * 0.7);
    await until(`the dot moves to page 2 (at ${await where()})`, async () => (await dotIndex()) === 1);
    assert.equal(await where(), Math.round(width), 'snapped to the page');
    // From 412 back by 123.6 gives 288.4 again, still nearer to page 2, so the pager has to return
    // there.
    await drag(-width * 0.3);
    await until('the dot stays on page 2', async () => (await dotIndex()) === 1);
    assert.equal(await text(a, 'antimitm-explainer-next'), 'Next');
    // From 412 on by 247.2 gives 659.2, past the midpoint at 618, so the pager goes on to page 3
    // at 824.
    await drag(width * 0.6);
    await until('the dot moves to page 3', async () => (await dotIndex()) === 2);
    assert.equal(await text(a, 'antimitm-explainer-next'), 'Got it');
    await byId(a, 'antimitm-explainer-close').click();
    await byId(a, 'contact-info-screen').waitFor(WAIT);

    // Bob leaves: the next focus reads the last-seen line.
    await b.page.close();
    // Opening and closing the explainer takes the focus off the contact page and gives it back
    // without leaving the chat.
    await byId(a, 'contact-info-standard-info').click();
    await byId(a, 'antimitm-explainer-close').click();
    // Only the start is compared, because the rest of the line depends on the time.
    await until('the last-seen line', async () => (await text(a, 'contact-info-presence')).startsWith('last seen'));
    await goBack(a);
    await goBack(a);
    // The later tests need Bob's engine running, for the exchanges and for lifting the chat lock.
    b = await reopen(b);
  });

  test('with no level the switches open the two exchanges', async () => {
    await openContactInfo(a, bob);
    assert.deepEqual(await switchState(a, 'standard'), {
      on: false,
      disabled: false,
      subtitle: 'Verify the key over any channel',
    });
    assert.deepEqual(await switchState(a, 'enhanced'), {
      on: false,
      disabled: false,
      subtitle: 'Verify the key in person — maximum protection',
    });
    // With no level there is nothing to turn off, so the reset row is absent; the enhanced test
    // clicks it.
    assert.equal(await byId(a, 'contact-info-reset').count(), 0);
    await byId(a, 'contact-info-standard-switch').click();
    await byId(a, 'antimitm-standard-intro').waitFor(WAIT);
    await byId(a, 'antimitm-cancel').click();
    // Both exchanges are entered and cancelled, so no level is set and the next test still starts
    // without protection.
    await byId(a, 'contact-info-enhanced-switch').click();
    await byId(a, 'antimitm-exchange-intro').waitFor(WAIT);
    assert.equal(await upgradeParam(a), false, 'the in-person exchange, not an upgrade');
    await byId(a, 'antimitm-cancel').click();
    await byId(a, 'contact-info-screen').waitFor(WAIT);
    await goBack(a);
    await goBack(a);
  });

  test('at the standard level: disable asks with the lock warning, and the enhanced switch upgrades', async () => {
    // The exchange screens are passed over here, as this test only needs the level they lead to,
    // on both sides.
    await exchangeThroughEngines(a, b, 'standard');
    await openContactInfo(a, bob);
    assert.deepEqual(await switchState(a, 'standard'), { on: true, disabled: false, subtitle: 'Active' });
    assert.deepEqual(await switchState(a, 'enhanced'), {
      on: false,
      disabled: false,
      subtitle: 'Verify the key in person — maximum protection',
    });

    // With standard active the same switch leads to the same intro, this time with the route
    // marked as an upgrade.
    await byId(a, 'contact-info-enhanced-switch').click();
    await byId(a, 'antimitm-exchange-intro').waitFor(WAIT);
    assert.equal(await upgradeParam(a), true);
    await byId(a, 'antimitm-cancel').click();
    await byId(a, 'contact-info-screen').waitFor(WAIT);

    await byId(a, 'contact-info-standard-switch').click();
    await byId(a, 'contact-info-disable-card').getByText('Turn off Standard AntiMITM?').waitFor(WAIT);
    await byId(a, 'contact-info-disable-card')
      .getByText('The chat will be locked until your contact also turns protection off on their side.')
      .waitFor(WAIT);
    await shots(a, 'contact-info-disable-standard');
    await byId(a, 'contact-info-disable-cancel').click();
    // A cancel must change neither the drawn switch nor the stored contact, so both are read.
    assert.equal((await switchState(a, 'standard')).on, true);
    assert.equal((await drive(a.page, 'contact', bob.userId))?.antiMitmActive, true);
    await shots(a, 'contact-info-standard');

    await byId(a, 'contact-info-standard-switch').click();
    await byId(a, 'contact-info-disable-confirm').click();
    // Turning off has two stages. Alice's switch goes off after her own confirm, but the chat
    // stays locked: her footer waits while Bob's asks him to agree.
    await until('the switch goes off', async () => !(await switchState(a, 'standard')).on);
    await goBack(a);
    await byId(a, 'chat-footer-lock-wait').waitFor(WAIT);
    await openChatWith(b, alice);
    await byId(b, 'chat-footer-lock-confirm').waitFor(WAIT);
    // Bob accepts, which lets both chats go on without the protection.
    await byId(b, 'chat-lock-continue').click();
    await byId(b, 'chat-continue-dialog-confirm').click();
    await byId(b, 'chat-footer-lock-confirm').waitFor({ state: 'detached', timeout: 15_000 });
    // The footer leaving Bob's screen tells only about his side. Both contact records must lose
    // their chatLock before the next test starts a new exchange between the same two people.
    await until('the lock lifts on both sides', async () => {
      const [ca, cb] = await Promise.all([
        drive(a.page, 'contact', bob.userId),
        drive(b.page, 'contact', alice.userId),
      ]);
      return ca?.chatLock === undefined && cb?.chatLock === undefined;
    });
    // Both are in the chat itself by now, Alice having left the contact page above, so one step
    // back is enough for each.
    await goBack(a);
    await goBack(b);
  });

  test('at the enhanced level the standard switch is disabled and the enhanced one offers disable', async () => {
    await exchangeThroughEngines(a, b, 'enhanced');
    await openContactInfo(a, bob);
    // Enhanced covers standard as well: the lower row reads as on but cannot be changed by itself.
    assert.deepEqual(await switchState(a, 'standard'), { on: true, disabled: true, subtitle: 'Active' });
    assert.deepEqual(await switchState(a, 'enhanced'), { on: true, disabled: false, subtitle: 'Active' });
    await shots(a, 'contact-info-enhanced');
    await byId(a, 'contact-info-enhanced-switch').click();
    await byId(a, 'contact-info-disable-card').getByText('Turn off Enhanced AntiMITM?').waitFor(WAIT);
    await byId(a, 'contact-info-disable-cancel').click();
    // The reset row leads to the same card as the switch. Both are cancelled, so the stored level
    // must still be enhanced afterwards.
    await byId(a, 'contact-info-reset').click();
    await byId(a, 'contact-info-disable-card').getByText('Turn off Enhanced AntiMITM?').waitFor(WAIT);
    await byId(a, 'contact-info-disable-cancel').click();
    assert.equal((await drive(a.page, 'contact', bob.userId))?.antiMitmLevel, 'enhanced');
    await goBack(a);
    await goBack(a);
  });

  test('block with its confirm and failure, unblock at once', async () => {
    await openContactInfo(a, bob);
    // Until the unroute below, the browser answers requests to this address itself with a 500, and
    // the server does not see them.
    await a.page.route(`${web.relay.url}/users/me/blocks`, jsonReply(500, { message: 'down' }));
    await byId(a, 'contact-info-block').click();
    await byId(a, 'contact-info-block-confirm-confirm').click();
    await dismissAlert(a, 'Block', "That didn't work. Check your internet and try again.");
    // A failed request must not flip the label, or the page would show a block that the server
    // does not have.
    assert.equal(await text(a, 'contact-info-block'), 'Block');
    await a.page.unroute(`${web.relay.url}/users/me/blocks`);

    await byId(a, 'contact-info-block').click();
    await shots(a, 'contact-info-block-confirm');
    await byId(a, 'contact-info-block-confirm-confirm').click();
    // Escape right after the confirm: the dialog fading out is no longer on top, the screen is.
    await a.page.keyboard.press('Escape');
    await waitForRoute(a, 'Chat');
    await byId(a, 'chat-footer-blocked').waitFor(WAIT);
    // The chat is already open after the block, so its header is enough to get back to the contact
    // page.
    await byId(a, 'chat-header-title').click();
    await byId(a, 'contact-info-block').getByText('Unblock', { exact: true }).waitFor(WAIT);
    await byId(a, 'contact-info-block').click();
    // Nothing leaves the contact page after this, and the next test counts on that.
    await byId(a, 'contact-info-block').getByText('Block', { exact: true }).waitFor(WAIT);
    assert.equal(await byId(a, 'contact-info-block-confirm-card').count(), 0, 'no confirm to unblock');
  });

  test('report: sent, failed, and the title closes the sheet', async () => {
    await byId(a, 'contact-info-report').click();
    await byId(a, 'report-sheet').waitFor(WAIT);
    await shots(a, 'contact-info-report');
    await byId(a, 'report-sheet-title').click();
    await byId(a, 'report-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    let body: unknown;
    // The listener only watches, so the report still goes on to the server. It is added before the
    // click to catch the request in time, and it stays on the page, which is why body is compared
    // before the second report is made.
    a.page.on('request', (r) => {
      if (r.url().endsWith('/users/me/reports')) body = r.postDataJSON();
    });
    await byId(a, 'contact-info-report').click();
    await byId(a, 'report-spam').click();
    await dismissAlert(a, 'Report sent', "Thank you, we'll review it. We never receive the contents of your chats.");
    assert.deepEqual(body, { userId: bob.userId, reason: 'spam' });

    await a.page.route(`${web.relay.url}/users/me/reports`, jsonReply(503, { message: 'down' }));
    await byId(a, 'contact-info-report').click();
    await byId(a, 'report-spam').click();
    await dismissAlert(a, 'Report', "Couldn't send the report. Please try again later.");
    await a.page.unroute(`${web.relay.url}/users/me/reports`);

    // A contact with a picture: the avatar opens the viewer, whose "✕" closes it.
    assert.equal(
      await drive(a.page, 'addContact', {
        userId: bob.userId,
        phone: bob.phone,
        displayName: bob.name,
        identityPublicKey: bob.publicKey,
        avatarUri: await QRCode.toDataURL('a picture'),
      }),
      '',
    );
    await byId(a, 'contact-info-avatar').click();
    await byId(a, 'avatar-viewer').waitFor(WAIT);
    await shots(a, 'contact-info-avatar-viewer');
    await byId(a, 'avatar-viewer-close').click();
    // Looked up without the visible filter: a viewer that was merely hidden would count as gone
    // through byId, and here it has to leave the document.
    await a.page.getByTestId('avatar-viewer').waitFor({ state: 'detached', timeout: 10_000 });
    // Alice's client is not reopened anywhere above, so this list covers the whole run.
    assert.deepEqual(a.errors, []);
  });
});
