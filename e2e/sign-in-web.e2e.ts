/*
 * Drives sign-in in a browser against two relays: the suite's own, where a requested code leads to
 * the flash-call code screen, and a second one with flash calls turned off, where the same steps
 * lead to the call-in screen. The tests open their own app with a fresh phone number and close its
 * context at the end, so no sign-in carries over between them. The number typed at phone entry
 * links the last two: it has to survive a reload in mid sign-in, and its stored copy has to be
 * gone once sign-in is finished.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/src/createServer';
import { startRelayServer } from './support/appSession';
import { WEB_BUILD_DIR } from './support/paths';
import { devCode, freshPhone, openApp, pressKeys, requestFlashCall, waitForMainStack } from './support/signInFlow';
import { WAIT, webAppSuite } from './support/webAppSuite';

// What only the web client meets during sign-in: the dialer handed a tel: address while the page
// stays, and a reload in the middle of a sign-in.

const web = webAppSuite();
let noFlash: RunningServer;

before(async () => {
  noFlash = await startRelayServer({
    staticDir: WEB_BUILD_DIR,
    signIn: { flashCallEnabled: false, smsRequiresCall: false },
  });
});
after(async () => {
  // If the relay failed to start, the variable is still undefined, and the optional call keeps
  // this hook from adding a second error.
  await noFlash?.close();
});

/** tel: addresses the page hands to any frame, recorded as they are attached. */
const RECORD_TEL = `
  window.__tel = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLIFrameElement && node.src.startsWith('tel:')) window.__tel.push(node.src);
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Returns a live array: the listener goes on pushing addresses after the return, so call it once
 * the page is where the test wants to start counting. Subframes are filtered out because the tel:
 * address is opened in a frame.
 */
const mainFrameNavigations = (page: Page) => {
  const seen: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) seen.push(f.url());
  });
  return seen;
};

test('call-in: "Call" hands the number to the dialer, the page stays and Back still leads to phone entry', async () => {
  const { national } = freshPhone();
  const app = await openApp(web.browser, noFlash);
  const { page } = app;
  // An init script runs in documents loaded after it is registered, and the app is already open,
  // so the reload below is what puts the recorder in place.
  await page.addInitScript(RECORD_TEL);
  await page.reload();
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await requestFlashCall(page, national);
  await page.getByTestId('callin-waiting').waitFor(WAIT);
  const navigations = mainFrameNavigations(page);

  await page.getByTestId('callin-call').click();
  // The frame may be attached some time after the click, so wait for a first entry, then compare
  // the whole list to show that the number was handed over once.
  await page.waitForFunction(() => (window as unknown as { __tel: string[] }).__tel.length > 0);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __tel: string[] }).__tel), ['tel:+78005550199']);
  assert.equal(new URL(page.url()).pathname, '/call-in');
  // The browser now asks whether to open a dialer and holds the test's input until answered, as
  // a person would answer it; the page under it is the app as it was.
  await page.getByTestId('callin-back').dispatchEvent('click');
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  // the page itself only ever moved within the app: the Back step
  assert.ok(navigations.length > 0 && navigations.every((u) => u === `${noFlash.url}/phone`), navigations.join(' '));
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('a reload on a code screen returns to phone entry with the number, sending nothing new', async () => {
  // Both relays go through the same steps; they differ in the code screen reached and the request
  // that leads to it.
  for (const [server, screen, codeRequest] of [
    [web.relay, 'verify-code-screen', 'POST /auth/request-code'],
    [noFlash, 'callin-waiting', 'POST /auth/request-callin'],
  ] as const) {
    const { national } = freshPhone();
    const app = await openApp(web.browser, server);
    const { page } = app;
    await requestFlashCall(page, national);
    await page.getByTestId(screen).waitFor(WAIT);
    assert.equal(app.requests.filter((r) => r === codeRequest).length, 1);
    assert.doesNotMatch(page.url(), /[?#]/, 'nothing of the sign-in in the address');

    await page.reload();
    await page.getByTestId('phone-entry-screen').waitFor(WAIT);
    // The number is expected in groups of three, three and the rest: 9990001122 is looked for as
    // "999 000 1122".
    await page.getByText(`${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`).waitFor(WAIT);
    // A request that must not happen cannot be awaited, so give a late one a second to show up.
    // The list spans the reload, so a count still at one means nothing new was sent.
    await page.waitForTimeout(1000);
    assert.equal(app.requests.filter((r) => r === codeRequest).length, 1, `${screen}: no new code after the reload`);
    assert.equal(await page.getByTestId('phone-continue').getAttribute('aria-disabled'), null);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  }
});

test('a finished sign-in forgets the number it kept', async () => {
  const { national, phone } = freshPhone();
  const app = await openApp(web.browser, web.relay);
  const { page } = app;
  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  // Without this check the null at the end would also pass if the number had never been stored.
  assert.ok(await page.evaluate(() => localStorage.getItem('orvane.signInNumber')));
  await pressKeys(page, await devCode(web.relay, phone));
  await page.getByTestId('set-name-screen').waitFor(WAIT);
  await page.getByTestId('set-name-input').fill('Kim');
  await page.getByTestId('set-name-continue').click();
  await waitForMainStack(page);
  assert.equal(await page.evaluate(() => localStorage.getItem('orvane.signInNumber')), null);
  await app.context.close();
});
