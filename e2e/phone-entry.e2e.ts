/*
 * Takes the phone entry screen from typed digits to each result of the code request: the code
 * screen, the call-in screen, or an error text with the digits kept. Every test opens its own
 * browser context, types through `typeNumber`, and asserts that the page raised no errors before
 * closing it. `confirmNumber` covers the two presses that lead to the request; tests that must
 * look at something between those presses do them by hand. The server is shared, apart from one
 * test that starts its own with flash calls turned off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import type { RunningServer } from '../server/src/createServer';
import { startRelayServer } from './support/appSession';
import { artifactPath, WEB_BUILD_DIR } from './support/paths';
import { openApp } from './support/signInFlow';
import { FLAGS, jsonReply, WAIT, webAppSuite } from './support/webAppSuite';

// Phone entry in the browser against the local server, which also serves the web build: country
// search, keypad and keyboard digits, the dialogs and every outcome of the code request.

const web = webAppSuite();

/**
 * Entries passed by a test are spread after FLAGS, so they win where both have the same key.
 */
const openPhoneEntry = (server: RunningServer, plain: Record<string, string> = {}) =>
  openApp(web.browser, server, { plain: { ...FLAGS, ...plain } });

/** Types a Russian mobile number: half on the on-screen keys, half on the keyboard. */
async function typeNumber(page: Page, digits: string) {
  // Rounding up gives the on-screen keys the extra digit of an odd count: ten digits split 5 and
  // 5, seven would split 4 and 3. The digits exclude the country code, so the Kazakh number goes
  // through here as well.
  const half = Math.ceil(digits.length / 2);
  for (const d of digits.slice(0, half)) await page.getByTestId(`keypad-${d}`).click();
  for (const d of digits.slice(half)) await page.keyboard.press(d);
}

/**
 * Expects the confirmation card to follow the first press directly. Where the account-switch
 * warning comes in between, the presses are made one by one.
 */
async function confirmNumber(page: Page) {
  await page.getByTestId('phone-continue').click();
  await page.getByTestId('phone-confirm-confirm').click();
}

test('Kazakhstan by search, ten digits, confirmation, the code request and the code screen', async () => {
  const { context, page, errors } = await openPhoneEntry(web.relay);
  await page.getByTestId('country-picker').click();
  await page.getByTestId('country-search').fill('Kaz');
  await page.getByTestId('country-row-KZ').waitFor(WAIT);
  // The Kazakh row is awaited first, but it may have been listed before the search too; the
  // missing Russian row is what shows that the filter took effect.
  assert.equal(await page.getByTestId('country-row-RU').count(), 0);
  await page.waitForTimeout(400); // the sheet's slide
  await page.screenshot({ path: artifactPath('phone-country-search.png') });
  await page.getByTestId('country-row-KZ').click();
  await page.getByTestId('country-sheet').waitFor({ state: 'hidden', timeout: 10_000 });
  // Russia and Kazakhstan share +7, so the code alone can't prove the choice; the label on the
  // next line does.
  assert.match((await page.getByTestId('country-picker-value').textContent()) ?? '', /\+7$/);
  assert.equal(await page.getByTestId('country-picker').getAttribute('aria-label'), 'Kazakhstan');

  await typeNumber(page, '7012345678');
  await page.keyboard.press('9'); // an eleventh digit, then Backspace removes it
  await page.keyboard.press('Backspace');
  // If the eleventh digit had been ignored on entry, Backspace would have removed the final 8 and
  // left nine digits here.
  assert.equal(await page.getByTestId('phone-digits').textContent(), '701 234 5678');
  await page.screenshot({ path: artifactPath('phone-entry-typed.png') });

  await page.getByTestId('phone-continue').click();
  await page.getByText('+7 701 234-56-78').waitFor(WAIT);
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath('phone-confirm.png') });

  // Starts listening before the press, since the request may go out at once and would otherwise be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/request-code') && r.method() === 'POST');
  await page.getByTestId('phone-confirm-confirm').click();
  // The number is sent as a plus sign, the country code and the bare digits, without the spaces
  // and dashes shown on screen.
  assert.deepEqual((await sent).postDataJSON(), { phone: '+77012345678' });
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  assert.equal(new URL(page.url()).pathname, '/verify', 'the address names the screen but carries no parameters');

  // The browser's back returns to phone entry with the country and digits as they were.
  await page.goBack();
  await page.getByTestId('verify-code-screen').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByTestId('phone-digits').textContent(), '701 234 5678');
  assert.equal(await page.getByTestId('country-picker').getAttribute('aria-label'), 'Kazakhstan');
  assert.equal(new URL(page.url()).pathname, '/phone');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the server refusing the flash call opens call-in', async () => {
  const noCalls = await startRelayServer({ staticDir: WEB_BUILD_DIR, signIn: { flashCallEnabled: false } });
  // The extra server belongs to this test alone, so `finally` closes it even when an assertion
  // fails.
  try {
    const { context, page, errors } = await openPhoneEntry(noCalls);
    await typeNumber(page, '9991234567');
    await confirmNumber(page);
    await page.getByTestId('callin-screen').waitFor(WAIT);
    assert.equal(await page.getByTestId('phone-error').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await noCalls.close();
  }
});

test('429, a server message and a time-out each show their text on phone entry', async () => {
  const { context, page, errors } = await openPhoneEntry(web.relay);
  const replies: Array<(route: Route) => Promise<void> | void> = [
    jsonReply(429, { code: 'too_many', message: 'Slow down' }),
    jsonReply(400, { code: 'invalid_phone', message: 'That number cannot receive calls.' }),
    () => undefined, // never answered: the client gives up after its time-out
  ];
  // Each request takes the next reply from the front of the list, so the three confirmations below
  // must follow the order of `replies`. A further request would find the list empty and stay
  // unanswered.
  await page.route('**/auth/request-code', (route) => replies.shift()?.(route));
  await typeNumber(page, '9991234567');

  await confirmNumber(page);
  // For 429 the app shows its own wording and not the 'Slow down' from the reply, whereas the
  // message of the 400 below appears word for word.
  await page.getByText('Too many attempts. Please wait a moment and try again.').waitFor(WAIT);
  // The card has to be gone before the next round, because `confirmNumber` starts with the button
  // on the screen beneath it.
  await page.getByTestId('phone-confirm-card').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: artifactPath('phone-error-429.png') });

  await confirmNumber(page);
  await page.getByText('That number cannot receive calls.').waitFor(WAIT);

  await confirmNumber(page);
  await page.getByTestId('phone-busy').waitFor(WAIT);
  // This limit has to be longer than the client's own time-out, which is what ends the unanswered
  // request.
  await page.getByText("Couldn't send the request").waitFor({ state: 'visible', timeout: 25_000 });
  assert.equal(await page.getByTestId('phone-busy').count(), 0);
  // The digits outlast all three failures, so the user can try again without typing the number
  // anew.
  assert.equal(await page.getByTestId('phone-digits').textContent(), '999 123 4567');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a different last phone shows the account-switch warning before the confirmation', async () => {
  // The stored number differs from the +79991234567 typed below, and that difference brings up the
  // warning.
  const { context, page, errors } = await openPhoneEntry(web.relay, { 'orvane.lastPhone': '+79990000000' });
  await typeNumber(page, '9991234567');
  await page.getByTestId('phone-continue').click();
  await page.getByText('Different number').waitFor(WAIT);
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath('phone-switch-warning.png') });

  await page.getByTestId('phone-switch-cancel').click();
  await page.getByText('Different number').waitFor({ state: 'detached', timeout: 10_000 });
  // Cancelling the warning must end the attempt; the card appears only after the second round
  // accepts the switch.
  assert.equal(await page.getByTestId('phone-confirm-card').count(), 0);

  await page.getByTestId('phone-continue').click();
  await page.getByTestId('phone-switch-confirm').click();
  await page.getByText('+7 999 123-45-67').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
