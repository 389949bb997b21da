/*
 * Starts an audio call from the chat header in one browser, sees it ring in the other, declines it
 * there and checks that the header's call button is disabled for just that time. Unlike a call
 * started by a driver, this one goes through the button and its menu, so the chat must be open
 * first. The two clients are signed in and made contacts before the test.
 */
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { before, describe, test } from 'node:test';
import { befriend, type Client, openAs, openChatWith, signUp, TEST_BUILD_DIR } from './support/chatPeople';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// A call placed from the chat header reaches the peer's call screen. WebRTC picks every interface
// it finds, so this runs only in a namespace with nothing but loopback (npm run test:e2e-call).

const loopbackOnly = Object.keys(networkInterfaces()).every((name) => name === 'lo');
const SKIP = loopbackOnly
  ? false
  : 'needs a loopback-only network namespace: run npm run test:e2e-call (unshare -rn with lo up)';
if (SKIP) console.log(`[chat-call.e2e] skipped: ${SKIP}`);

const WEBRTC_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

let web: WebAppSuite;

describe('calling from the chat header', { skip: SKIP }, () => {
  let a: Client;
  let b: Client;
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test', browserArgs: WEBRTC_FLAGS });

  before(async () => {
    // Granted to both contexts, since either side may open its microphone for the call.
    const media = { permissions: ['camera', 'microphone'] };
    a = await openAs(web.browser, web.relay, await signUp(web.relay, 'Alice Caller'), media);
    b = await openAs(web.browser, web.relay, await signUp(web.relay, 'Bob Callee'), media);
    await befriend(a, b);
  });

  test('the audio call rings at Bob, and the button is off until the call is over', async () => {
    await openChatWith(a, b.person);
    // A locator is looked up again on each use, so the same variable serves for the click and for
    // reading the disabled state later.
    const button = a.page.getByTestId('chat-call-button').last();
    await button.click();
    await a.page.getByTestId('chat-call-audio').last().click();
    await b.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await b.page.getByText('Alice Caller').waitFor(WAIT);
    assert.equal(await button.getAttribute('aria-disabled'), 'true');

    // Declining at Bob must close the call screen on both sides, so both overlays are awaited.
    await b.page.getByTestId('call-decline').click();
    await b.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await a.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // An enabled button may carry the attribute as false or not at all, so the condition is that
    // it is not 'true'. The state is polled because it can change a moment after the overlay has
    // gone.
    await a.page.waitForFunction(
      () => document.querySelector('[data-testid="chat-call-button"]')?.getAttribute('aria-disabled') !== 'true',
      null,
      { timeout: 15_000 },
    );
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
