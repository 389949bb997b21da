/*
 * Runs each sign-in path in a browser context of its own and compares what the user sees with what
 * the app recorded: its requests, the bodies it sent to verify and its errors. A test takes a
 * fresh phone number, asks for a call, reads the code the server made for that number and types
 * it, after which the server's answer decides which screen must follow. The code can be read only
 * once the call has been requested, so that order holds throughout. The tests share just the
 * browser and relay held by `web`, and each one ends by expecting no page errors and closing its
 * contexts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Route } from 'playwright-core';
import { seedProfile, serverOverride } from './support/appSession';
import { artifactPath } from './support/paths';
import {
  accountOnAnotherDevice,
  devCode,
  freshPhone,
  openApp,
  pressKeys,
  requestFlashCall,
  typeFlashCode,
  waitForMainStack,
} from './support/signInFlow';
import { CONTEXT, FLAGS, jsonReply, WAIT, webAppSuite } from './support/webAppSuite';

// The flash-call sign-in in the browser against the local server: the code from the development
// hook, the name screen, the device-switch question, the e-mail reset notice, the second factor,
// the error texts and the 20-second wait.

const web = webAppSuite();

/**
 * Exactly 32 lowercase hex digits; the anchors reject anything longer or with separators.
 */
const HEX_ID = /^[0-9a-f]{32}$/;
/**
 * Narrows the recorded traffic to three account calls and keeps their order, so unrelated requests
 * cannot upset the sequence checks. The match is exact: `GET /users/me/x` is dropped.
 */
const accountRequests = (requests: string[]) =>
  requests.filter((r) => /^(POST \/users\/me\/register-device|GET \/users\/me|PATCH \/users\/me)$/.test(r));

test('a new user: intro, permissions, phone entry, the code from the hook, the name screen and the main stack', async () => {
  const { national, phone } = freshPhone();
  // The empty `plain` leaves out the FLAGS that the next test spreads in, and here the app must
  // begin at onboarding.
  const app = await openApp(web.browser, web.relay, { plain: {}, firstScreen: 'onboarding-screen' });
  const { page } = app;
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('permissions-screen').waitFor(WAIT);
  await page.getByTestId('permissions-continue').click();
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);

  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  await page.getByText(`calling ${phone}`).waitFor(WAIT);
  await page.waitForTimeout(400); // the confirmation's fade-out
  await page.screenshot({ path: artifactPath('flash-verify.png') });
  const code = await devCode(web.relay, phone);
  await pressKeys(page, code.slice(0, 3));
  assert.equal(app.verifyBodies.length, 0, 'three digits send nothing');
  // No submit button is pressed: the fourth digit alone must set off the request, which is why the
  // count was checked after three. The fallback only covers an index that may be undefined.
  await page.keyboard.press(code[3] ?? '0');

  await page.getByTestId('set-name-screen').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('flash-set-name.png') });
  // The whole list is compared, so a PATCH or a second registration before the name is entered
  // would fail here.
  assert.deepEqual(accountRequests(app.requests), ['POST /users/me/register-device', 'GET /users/me']);
  assert.equal(await page.getByTestId('set-name-continue').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('set-name-input').fill('  Ann Lee  ');
  await page.getByTestId('set-name-continue').click();
  await waitForMainStack(page);

  // Only the first four calls are fixed; the main stack may repeat such calls later without
  // breaking the test. The name is saved first, then the device is registered again.
  assert.deepEqual(accountRequests(app.requests).slice(0, 4), [
    'POST /users/me/register-device',
    'GET /users/me',
    'PATCH /users/me',
    'POST /users/me/register-device',
  ]);
  assert.equal(app.verifyBodies.length, 1);
  assert.equal(app.verifyBodies[0]?.phone, phone);
  assert.equal(app.verifyBodies[0]?.digits, code);
  assert.match(String(app.verifyBodies[0]?.deviceId), HEX_ID);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('another account on the same browser wipes the previous account data before the name screen', async () => {
  const { national } = freshPhone();
  const previous = {
    'orvane.lastUserId': 'previous-account',
    'orvane:avatarUri': 'file:///previous-avatar.jpg',
    'orvane.myPhone': '+79990000001',
  };
  const app = await openApp(web.browser, web.relay, { plain: { ...FLAGS, ...previous } });
  await typeFlashCode(app.page, web.relay, national);
  await app.page.getByTestId('set-name-screen').waitFor(WAIT);
  // Read while the name screen is still showing, so the wipe has to be complete before a name is
  // given.
  const stored = await app.page.evaluate(() => [
    localStorage.getItem('orvane.lastUserId'),
    localStorage.getItem('orvane:avatarUri'),
    localStorage.getItem('orvane.myPhone'),
  ]);
  assert.notEqual(stored[0], 'previous-account');
  // Needed beside the check above, which a missing value (null) would also pass.
  assert.ok(stored[0], 'the new account is the last one');
  assert.deepEqual(stored.slice(1), [null, null]);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('a user with a name on this device skips the name screen', async () => {
  const { national, phone } = freshPhone();
  // The same id goes to the account on the server and into this browser's storage, so the sign-in
  // comes from a device the account already has.
  const deviceId = '1'.repeat(32);
  await accountOnAnotherDevice(web.relay, phone, { name: 'Bob', deviceId });
  const context = await web.browser.newContext(CONTEXT);
  const seedPage = await context.newPage();
  // Pages of one context share storage, so what this page writes is there when the app opens in
  // the same context. Seeding must come before `openApp`.
  await seedProfile(seedPage, web.relay.url, serverOverride(web.relay), { 'orvane.deviceId': deviceId });
  await seedPage.close();
  const app = await openApp(web.browser, web.relay, { context });
  await typeFlashCode(app.page, web.relay, national);
  await waitForMainStack(app.page);
  // `count()` does not wait, so absence means something only after the main stack has been
  // reached.
  assert.equal(await app.page.getByTestId('set-name-screen').count(), 0);
  assert.equal(await app.page.getByTestId('device-switch-card').count(), 0);
  // Unlike the new user's sequence there is no PATCH, since the name is already known.
  assert.deepEqual(accountRequests(app.requests).slice(0, 3), [
    'POST /users/me/register-device',
    'GET /users/me',
    'POST /users/me/register-device',
  ]);
  assert.equal(app.verifyBodies[0]?.deviceId, deviceId);
  assert.deepEqual(app.errors, []);
  await context.close();
});

test('device conflict: cancel stores nothing; confirm signs the old device out, which sees the notice; the id stays', async () => {
  const { national, phone } = freshPhone();
  const first = await openApp(web.browser, web.relay);
  await typeFlashCode(first.page, web.relay, national);
  await first.page.getByTestId('set-name-screen').waitFor(WAIT);
  await first.page.getByTestId('set-name-input').fill('Cleo');
  await first.page.getByTestId('set-name-continue').click();
  await waitForMainStack(first.page);

  const second = await openApp(web.browser, web.relay);
  await typeFlashCode(second.page, web.relay, national);
  await second.page.getByTestId('device-switch-card').waitFor(WAIT);
  await second.page.waitForTimeout(400);
  await second.page.screenshot({ path: artifactPath('flash-device-switch.png') });
  await second.page.getByTestId('device-switch-cancel').click();
  await second.page.getByTestId('device-switch-card').waitFor({ state: 'detached', timeout: 10_000 });
  // An empty first cell shows that cancelling also cleared the typed code.
  await second.page.getByTestId('verify-cells-0-empty').waitFor(WAIT);
  assert.deepEqual(accountRequests(second.requests), [], 'cancel sends nothing');
  assert.equal(await second.page.evaluate(() => localStorage.getItem('orvane.myPhone')), null);

  // A new code from phone entry, then confirm.
  await second.page.getByTestId('verify-back').click();
  await second.page.getByTestId('phone-entry-screen').waitFor(WAIT);
  // The number is not typed again: phone entry must still hold it after going back.
  await second.page.getByTestId('phone-continue').click();
  await second.page.getByTestId('phone-confirm-confirm').click();
  await second.page.getByTestId('verify-code-screen').waitFor(WAIT);
  await pressKeys(second.page, await devCode(web.relay, phone));
  await second.page.getByTestId('device-switch-confirm').click();
  await waitForMainStack(second.page);

  await first.page.getByText('You signed in on another device').waitFor(WAIT);
  await first.page.getByText('Got it').click();
  await first.page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await typeFlashCode(first.page, web.relay, national);
  await first.page.getByTestId('device-switch-confirm').click();
  await waitForMainStack(first.page);
  // One entry per sign-in on the first browser, oldest first, so index 0 is from before it was
  // signed out and index 1 from after.
  const ids = first.verifyBodies.map((b) => b.deviceId);
  assert.equal(ids.length, 2);
  assert.match(String(ids[0]), HEX_ID);
  assert.equal(ids[1], ids[0], 'the same device id across sign-ins');
  assert.notEqual(second.verifyBodies[0]?.deviceId, ids[0]);
  assert.deepEqual([...first.errors, ...second.errors], []);
  await first.context.close();
  await second.context.close();
});

test('an e-mail linked on the other phone: the reset notice and the device-switch question both show', async () => {
  const { national, phone } = freshPhone();
  await accountOnAnotherDevice(web.relay, phone, { name: 'Dana', email: 'dana@example.com' });
  const app = await openApp(web.browser, web.relay);
  await typeFlashCode(app.page, web.relay, national);
  // Both waits come before anything is dismissed, so neither the notice nor the question may hide
  // or replace the other.
  await app.page.getByText('Email removed').waitFor(WAIT);
  await app.page.getByTestId('device-switch-card').waitFor(WAIT);
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: artifactPath('flash-email-reset.png') });
  await app.page.getByRole('button', { name: 'OK' }).click();
  await app.page.getByTestId('device-switch-confirm').click();
  await waitForMainStack(app.page);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('login protection with an e-mail: the second factor replaces the code screen', async () => {
  const { national, phone } = freshPhone();
  await accountOnAnotherDevice(web.relay, phone, { name: 'Eve', email: 'eve@example.com', protect: true });
  const app = await openApp(web.browser, web.relay);
  await typeFlashCode(app.page, web.relay, national);
  await app.page.getByTestId('second-factor-screen').waitFor(WAIT);
  assert.equal(await app.page.getByTestId('verify-code-screen').count(), 0);
  await app.page.getByTestId('second-back').click();
  await app.page.getByTestId('phone-entry-screen').waitFor(WAIT);
  // Going back must land on phone entry without the code screen left behind it.
  assert.equal(await app.page.getByTestId('verify-code-screen').count(), 0);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('429, a server message, a time-out and a wrong code each show their text and empty the cells', async () => {
  const { national, phone } = freshPhone();
  const app = await openApp(web.browser, web.relay);
  const { page } = app;
  const replies: Array<(route: Route) => Promise<void> | void> = [
    jsonReply(429, { code: 'too_many', message: 'Slow down' }),
    jsonReply(400, { code: 'session_gone', message: 'This code request has ended.' }),
    () => undefined, // never answered: the client gives up after its time-out
  ];
  // Each verify request takes the next scripted reply. After three the queue is empty and requests
  // go on to the real server, so the wrong code and the final right one are truly checked.
  await page.route('**/auth/verify', (route) => (replies.shift() ?? ((r: Route) => r.continue()))(route));
  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  const code = await devCode(web.relay, phone);
  // Changes the first digit only, so the result always differs from the real code: 9042 gives (9 +
  // 1) % 10 = 0, hence 0042.
  const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

  // The third case gets 25 seconds because its text appears only after the client's own time-out
  // has run. The first three digit strings never reach the server, so a chance match with the real
  // code does no harm.
  const cases: Array<[string, string, number]> = [
    ['1111', 'Too many attempts. Please wait a moment and try again.', 10_000],
    ['2222', 'This code request has ended.', 10_000],
    ['3333', "Couldn't reach the server. Check your connection and try again.", 25_000],
    [wrong, 'Wrong code. Enter the last four digits of the calling number.', 10_000],
  ];
  for (const [digits, text, timeout] of cases) {
    await pressKeys(page, digits);
    await page.getByText(text).waitFor({ state: 'visible', timeout });
    // The next digits may be pressed only once the cells are empty, or they would mix with the old
    // ones.
    await page.getByTestId('verify-cells-0-empty').waitFor(WAIT);
  }
  await page.screenshot({ path: artifactPath('flash-wrong-code.png') });
  await pressKeys(page, code);
  await page.getByTestId('set-name-screen').waitFor(WAIT);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('the wait counts from 0:20 down on a fake clock, then the link opens call-in', async () => {
  const { national } = freshPhone();
  const context = await web.browser.newContext(CONTEXT);
  // Installed before the app opens so that its timers run on the fake clock from the start.
  await context.clock.install();
  const app = await openApp(web.browser, web.relay, { context });
  const { page } = app;
  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  // Time still runs between reading the clock and pausing it, so the target lies 100 ms ahead; a
  // moment already past could not be paused at.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const seen: string[] = [];
  // Reads the text, then moves the clock one second, until the wait element is gone. The limit of
  // 25 ends the loop if the countdown never finishes.
  for (let i = 0; i < 25 && (await page.getByTestId('verify-wait').count()) > 0; i++) {
    seen.push((await page.getByTestId('verify-wait').textContent()) ?? '');
    await page.clock.runFor(1000);
  }
  const seconds = seen.map((s) => Number(/0:(\d\d)/.exec(s)?.[1]));
  // Up to two seconds may pass before the pause, so 18 to 20 is accepted. Text without a time
  // gives NaN and an empty list gives 0; both fail here.
  assert.ok((seconds[0] ?? 0) <= 20 && (seconds[0] ?? 0) >= 18, `starts near 0:20, saw ${seen[0]}`);
  // From a start of 19 the expected list is 19, 18, 17 and so on, so a skipped or repeated second
  // fails.
  assert.deepEqual(
    seconds,
    seconds.map((_, i) => (seconds[0] ?? 0) - i),
    'one second per step',
  );
  // The wait disappears after 0:01 and never shows 0:00.
  assert.equal(seconds.at(-1), 1);
  await page.getByTestId('verify-no-call').click();
  await page.getByTestId('callin-screen').waitFor(WAIT);
  await page.clock.resume();
  await page.getByTestId('callin-back').click();
  await page.getByTestId('verify-no-call').waitFor(WAIT);
  assert.deepEqual(app.errors, []);
  await context.close();
});
