/*
 * Signs in through the browser by call-in, by SMS and by the e-mail second factor, including the
 * waits and refusals on the way. The call-in and SMS tests use a server of their own, started in
 * the before hook without flash calls, while the second-factor tests use the suite's server. Codes
 * and the incoming call come from development hooks on those servers, and refusals are answered
 * inside the browser by routes. Countdowns run on a fake clock that a test installs before the app
 * opens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import type { RunningServer } from '../server/src/createServer';
import { startRelayServer } from './support/appSession';
import { artifactPath, WEB_BUILD_DIR } from './support/paths';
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
import { CONTEXT, jsonReply, WAIT, webAppSuite } from './support/webAppSuite';

// Call-in, SMS and the e-mail second factor in the browser against the local server. Call-in and
// SMS run on a server without flash calls, so phone entry goes straight to call-in.

const web = webAppSuite();
let noFlash: RunningServer;

before(async () => {
  // It serves the same web build as the suite's server. Turning smsRequiresCall off lets the SMS
  // test ask for a message without a call having been made first.
  noFlash = await startRelayServer({
    staticDir: WEB_BUILD_DIR,
    signIn: { flashCallEnabled: false, smsRequiresCall: false },
  });
});

after(async () => {
  // If starting the server failed, the variable is still undefined, and the optional call keeps
  // this hook from adding an error of its own.
  await noFlash?.close();
});

/**
 * Stands in for the user dialling the toll-free number. The page is told nothing here; it finds
 * out at its next status check.
 */
async function markCalled(server: RunningServer, phone: string): Promise<void> {
  const res = await fetch(`${server.url}/dev/callin-called`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  assert.equal(res.status, 204);
}

/** Start and end times of every status check the page makes. */
function recordChecks(page: Page) {
  const checks: Array<{ start: number; end?: number }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/check-callin')) checks.push({ start: Date.now() });
  });
  page.on('requestfinished', (r) => {
    if (!r.url().endsWith('/auth/check-callin')) return;
    // An end time goes to the oldest check still open, which pairs correctly as long as checks do
    // not overlap. If they do, the later start lies before the earlier end and the test's order
    // assertion fails. A request that breaks off never gets an end.
    const open = checks.find((c) => c.end === undefined);
    if (open) open.end = Date.now();
  });
  return checks;
}

test('call-in: the toll-free number, checks every 3 s without overlap, the call recognised, the name screen', async () => {
  const { national, phone } = freshPhone();
  const app = await openApp(web.browser, noFlash);
  const { page } = app;
  const checks = recordChecks(page);
  await requestFlashCall(page, national);
  await page.getByTestId('callin-waiting').waitFor(WAIT);
  assert.equal(await page.getByTestId('callin-number-label').textContent(), 'Toll-free number');
  assert.equal(await page.getByTestId('callin-number').textContent(), '8 800 555-01-99');
  await page.waitForTimeout(400); // the confirmation's fade-out
  await page.screenshot({ path: artifactPath('callin-waiting.png') });

  await page.waitForTimeout(9_500);
  // At one check every three seconds about three fit into 9.5 s; the range from two to four leaves
  // room for where the wait began and for a slow machine.
  assert.ok(checks.length >= 2 && checks.length <= 4, `about three checks in 9.5 s, saw ${checks.length}`);
  for (let i = 1; i < checks.length; i++) {
    const prev = checks[i - 1];
    const cur = checks[i];
    assert.ok(prev?.end !== undefined && cur && cur.start >= prev.end, 'a check starts after the previous one ended');
    // Measured from start to start: 3,100 ms passes, 3,700 ms does not.
    assert.ok(cur && prev && cur.start - prev.start > 2_500 && cur.start - prev.start < 3_600, 'about 3 s apart');
  }
  await markCalled(noFlash, phone);
  await page.getByTestId('set-name-screen').waitFor({ state: 'visible', timeout: 10_000 });
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('call-in on a fake clock: 2:00 counts down, the SMS offer after 30 s, expiry and 401 show the failed state', async () => {
  const { national } = freshPhone();
  const context = await web.browser.newContext(CONTEXT);
  // Installed before the app opens, so that its timers and dates run on the fake clock from the
  // beginning.
  await context.clock.install();
  const app = await openApp(web.browser, noFlash, { context });
  const { page } = app;
  await requestFlashCall(page, national);
  await page.getByTestId('callin-waiting').waitFor(WAIT);
  // The clock can be moved forward but not back, so the pause is set from the page's own time, 50
  // ms ahead. That is short enough for the countdown still to read 2:00.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const countdown = page.getByTestId('callin-countdown');
  assert.match((await countdown.textContent()) ?? '', /2:00 left/);
  await page.clock.runFor(1000);
  assert.match((await countdown.textContent()) ?? '', /1:59 left/);
  assert.equal(await page.getByTestId('callin-sms-early').count(), 0);
  // One second has already passed, so 29 more make 30: the offer appears and 120 − 30 leaves 1:30.
  // The next 89 bring the total to 119, and the last one reaches 120, where the wait expires.
  await page.clock.runFor(29_000);
  await page.getByTestId('callin-sms-early').waitFor(WAIT);
  assert.match((await countdown.textContent()) ?? '', /1:30 left/);
  await page.clock.runFor(89_000);
  assert.match((await countdown.textContent()) ?? '', /0:01 left/);
  await page.clock.runFor(1000);
  await page.getByTestId('callin-failed').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('callin-failed.png') });

  // A new attempt; this time the server refuses the check.
  await page.route('**/auth/check-callin', jsonReply(401, { code: 'callin_failed', message: 'gone' }));
  await page.getByTestId('callin-retry').click();
  await page.getByTestId('callin-waiting').waitFor(WAIT);
  assert.equal(await page.getByTestId('callin-sms-early').count(), 0, 'a new wait hides the offer again');
  // One check interval, enough for the refused check to be made. The countdown is still far from
  // its end, so the failed state comes from the 401.
  await page.clock.runFor(3000);
  await page.getByTestId('callin-failed').waitFor(WAIT);
  await page.clock.resume();
  assert.deepEqual(app.errors, []);
  await context.close();
});

test('SMS: the request, a wrong code, the right code from the hook; each request error shows its text', async () => {
  const { national, phone } = freshPhone();
  const app = await openApp(web.browser, noFlash);
  const { page } = app;
  // Call-in unavailable: its error state offers the SMS route at once.
  await page.route('**/auth/request-callin', jsonReply(503, { code: 'callin_unavailable', message: 'no' }));
  await requestFlashCall(page, national);
  await page.getByText("We can't take a call right now. Please try again later.").waitFor(WAIT);

  // The first and last replies share status 429 but expect different sentences, so the text has to
  // follow the code in the body and not the status.
  const smsReplies: Array<[string, (route: Route) => Promise<void>]> = [
    [
      'An SMS was already sent to this number today. Try again tomorrow.',
      jsonReply(429, { code: 'sms_rate_limited', message: 'x' }),
    ],
    ['Please try the call first.', jsonReply(409, { code: 'sms_not_available_yet', message: 'x' })],
    [
      'SMS is unavailable right now. Try calling us instead.',
      jsonReply(503, { code: 'sms_unavailable', message: 'x' }),
    ],
    ["Couldn't send the SMS. Please try later.", jsonReply(429, { code: 'too_many', message: 'x' })],
  ];
  for (const [text, reply] of smsReplies) {
    await page.route('**/auth/request-sms', reply);
    await page.getByTestId('callin-sms').click();
    await page.getByText(text).waitFor(WAIT);
    assert.equal(await page.getByTestId('sms-screen').getByTestId('keypad').count(), 0, 'no keypad without a session');
    await page.getByTestId('sms-back-button').click();
    await page.getByTestId('callin-error').waitFor(WAIT);
    // Each reply is removed before the next is set. After the last pass no route is left, so the
    // SMS request that follows reaches the real server.
    await page.unroute('**/auth/request-sms');
  }

  await page.getByTestId('callin-sms').click();
  await page.getByText('We sent an SMS to +7').waitFor(WAIT);
  const code = await devCode(noFlash, phone);
  // Raises the first digit by one and turns 9 into 0, which gives a code of the same length that
  // is certain to differ from the right one.
  await pressKeys(page, `${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
  await page.getByText('Wrong code', { exact: true }).waitFor(WAIT);
  // The cells have to be empty again before the right code is typed, or its digits could mix with
  // the wrong ones.
  await page.getByTestId('sms-cells-0-empty').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('sms-wrong-code.png') });
  await pressKeys(page, code);
  await page.getByTestId('set-name-screen').waitFor(WAIT);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('e-mail second factor: the code from the hook, the 60-second resend wait on a fake clock, 429 on resend', async () => {
  const { national, phone } = freshPhone();
  // The account already exists with an e-mail address and protection, so the flash code alone does
  // not finish the sign-in and the second factor is asked for.
  await accountOnAnotherDevice(web.relay, phone, { name: 'Fay', email: 'fay@example.com', protect: true });
  const context = await web.browser.newContext(CONTEXT);
  await context.clock.install();
  const app = await openApp(web.browser, web.relay, { context });
  const { page } = app;
  await typeFlashCode(page, web.relay, national);
  await page.getByTestId('second-factor-screen').waitFor(WAIT);
  await page.getByText('Code sent to f***@e***.com').waitFor(WAIT);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  // Either number is right, because a second may have passed between the sending and the pause.
  assert.match((await page.getByTestId('second-resend-wait').textContent()) ?? '', /Send again in (60|59) s/);
  await page.screenshot({ path: artifactPath('second-factor-sent.png') });
  // One step a second: each step's timer is armed by the redraw after the one before.
  for (let i = 0; i < 60 && (await page.getByTestId('second-resend').count()) === 0; i++) {
    await page.clock.runFor(1000);
  }
  await page.getByTestId('second-resend').waitFor(WAIT);

  // Refuses a single resend within the browser. The server never hears of it, so the code it sent
  // first is still the one the hook returns below.
  await page.route('**/auth/second-factor/request', jsonReply(429, { code: 'too_many', message: 'x' }), { times: 1 });
  await page.getByTestId('second-resend').click();
  await page.getByText('Too many attempts. Try later or confirm your number by SMS.').waitFor(WAIT);
  await page.getByTestId('second-resend').waitFor(WAIT);
  await page.clock.resume();

  await pressKeys(page, await devCode(web.relay, phone));
  // The account is in use on another device, so the sign-in has to be confirmed as a switch before
  // the main screens open.
  await page.getByTestId('device-switch-confirm').click();
  await waitForMainStack(page);
  assert.deepEqual(app.errors, []);
  await context.close();
});

test('second factor without an e-mail: only the SMS route, which then signs in', async () => {
  const { national, phone } = freshPhone();
  const app = await openApp(web.browser, web.relay);
  const { page } = app;
  // Answers the first verification as if the account had no e-mail. The server does not see that
  // request, and later ones pass through to it.
  await page.route(
    '**/auth/verify',
    jsonReply(200, { status: 'second_factor_required', secondFactorToken: 'a'.repeat(48), hasEmail: false }),
    { times: 1 },
  );
  await typeFlashCode(page, web.relay, national);
  await page.getByText('Confirm your number by SMS', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('second-factor-screen').getByTestId('keypad').count(), 0);
  await page.getByTestId('second-to-sms').click();
  await page.getByTestId('sms-screen').waitFor(WAIT);
  await page.getByText('We sent an SMS to +7').waitFor(WAIT);
  await pressKeys(page, await devCode(web.relay, phone));
  // The phone is new and has no account on the server, so the sign-in ends at the name screen and
  // not in the main screens.
  await page.getByTestId('set-name-screen').waitFor(WAIT);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});
