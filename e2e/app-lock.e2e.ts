/*
 * Opens the app in a fresh tab with a PIN already in its seeded storage and checks when the lock
 * closes, what opens it and where keys and clicks go meanwhile. All tests but the last start with
 * openLocked, which hands the tab over once the lock shows and the splash is gone; the last
 * prepares its own, as it needs a signed-in profile and a faked reply. Delays are played by moving
 * the page's clock, which is therefore installed before the app loads. Each test closes its own
 * context, so no lock state passes between them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { seedProfile, serverOverride, signInThroughDevHook } from './support/appSession';
import { artifactPath } from './support/paths';
import { FLAGS, jsonReply, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// The PIN lock in the browser: the cover and the PIN screen at start, wrong and right PINs, the
// relock after a stay in the background (page visibility and the clock emulated), the wait after
// five wrong PINs, and the rate-limit notice drawn over the lock.

const web = webAppSuite();

/**
 * Four different digits for the four cells, so a lost or swapped key can't still give the right
 * PIN.
 */
const PIN = '2580';

// Runs in the page before the app: notes whether the opaque cover was ever drawn, and lets the test
// set the page's visibility (headless pages are always visible).
const INIT_SCRIPT = `(() => {
  window.__sawCover = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="app-lock-cover"]')) window.__sawCover = true;
  }).observe(document, { childList: true, subtree: true });
  let visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  window.__setVisibility = (v) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

async function openLocked(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const { context, page, errors } = await newAppTab(web.browser);
  // The clock, the profile and the init script are all set up before goto, because the app reads
  // the time and its storage as it starts. Entries passed by a caller are spread last and win over
  // the defaults, the PIN included.
  await page.clock.install();
  await seedProfile(
    page,
    web.relay.url,
    { ...serverOverride(web.relay), ...FLAGS, ...plain },
    { 'orvane.pinCode': PIN, ...secure },
  );
  await page.addInitScript(INIT_SCRIPT);
  await page.goto(web.relay.url);
  await page.getByText('Orvane is locked').waitFor(WAIT);
  // The lock's text can be found while the splash is still in the page, so this second wait keeps
  // the first keypad clicks from coming too early.
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page, errors };
}

async function typeOnKeypad(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-keypad-${d}`).click();
}

/**
 * A snapshot without waiting: 4 means nothing is typed, and after two digits it returns 2.
 */
async function emptyCells(page: Page): Promise<number> {
  let n = 0;
  for (let i = 0; i < 4; i++) n += await page.getByTestId(`pin-cell-${i}-empty`).count();
  return n;
}

async function awayFor(page: Page, ms: number) {
  // The page must be hidden before the clock jumps and visible after it; in any other order the
  // app would measure a stay of almost no time. No real time is spent waiting.
  await page.evaluate(() => (window as unknown as { __setVisibility(v: string): void }).__setVisibility('hidden'));
  await page.clock.fastForward(ms);
  await page.evaluate(() => (window as unknown as { __setVisibility(v: string): void }).__setVisibility('visible'));
}

const lockScreen = (page: Page) => page.getByTestId('app-lock-screen');

test('with a PIN the app starts behind the cover and the PIN screen; a wrong PIN empties the cells, the right one opens it', async () => {
  const { context, page, errors } = await openLocked();
  // The cover may be gone by the time the PIN screen is up, so the test reads the flag the
  // observer left instead of looking for the element.
  assert.equal(await page.evaluate(() => (window as unknown as { __sawCover: boolean }).__sawCover), true);
  await page.screenshot({ path: artifactPath('lock-pin-screen.png') });

  await typeOnKeypad(page, '1111');
  await page.getByText('Wrong PIN code').waitFor(WAIT);
  assert.equal(await emptyCells(page), 4);
  await page.screenshot({ path: artifactPath('lock-wrong-pin.png') });

  // The physical keyboard types into the PIN screen, never into the phone entry under it.
  await page.keyboard.press(PIN[0] ?? '');
  // The first key of a new attempt already removes the message, before the PIN is complete.
  assert.equal(await page.getByText('Wrong PIN code').count(), 0);
  for (const d of PIN.slice(1)) await page.keyboard.press(d);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  // The phone entry was mounted under the lock; a digit here would mean that a key of the PIN had
  // leaked into it.
  assert.doesNotMatch((await page.getByTestId('phone-digits').textContent()) ?? '', /\d/);

  // Every start locks again.
  await page.reload();
  await page.getByText('Orvane is locked').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('1.5 s in the background leaves the app open, 2.5 s locks it', async () => {
  const { context, page, errors } = await openLocked();
  await typeOnKeypad(page, PIN);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });

  await awayFor(page, 1500);
  // Leaves a wrong lock a moment to appear before its absence is checked. Together with the longer
  // stay below, this places the limit between 1.5 and 2.5 seconds.
  await page.waitForTimeout(300);
  assert.equal(await lockScreen(page).count(), 0);

  await awayFor(page, 2500);
  await page.getByText('Orvane is locked').waitFor(WAIT);
  await typeOnKeypad(page, PIN);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('under the lock a focused field gets no key: Tab stays in the PIN screen, digits fill its cells', async () => {
  const { context, page, errors } = await openLocked();
  await typeOnKeypad(page, PIN);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  // A text field of the app, focused when the app goes to the background.
  await page.evaluate(() => {
    // Added inside the app's content and not the lock, so it stands for any field the user was
    // typing in.
    const field = document.createElement('input');
    field.setAttribute('data-testid', 'field-under-lock');
    document.querySelector('[data-testid="app-lock-content"]')?.appendChild(field);
    field.focus();
  });
  const field = page.getByTestId('field-under-lock');
  await page.keyboard.type('12');
  // Proves that the field does take keys while the app is open; without this, the unchanged value
  // later on would show nothing.
  assert.equal(await field.inputValue(), '12');

  await awayFor(page, 2500);
  await page.getByText('Orvane is locked').waitFor(WAIT);
  // If the PIN screen is missing, the optional call gives undefined and the result is false, so
  // the check fails instead of passing by accident.
  const focusInLock = () =>
    page.evaluate(() => !!document.querySelector('[data-testid="app-lock-screen"]')?.contains(document.activeElement));
  assert.equal(await focusInLock(), true);
  assert.equal(
    await page.evaluate(() => document.querySelector('[data-testid="app-lock-content"]')?.getAttribute('aria-hidden')),
    'true',
  );
  // Tab walks the PIN screen only, however often it is pressed.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInLock(), true, `Tab ${i + 1} left the PIN screen`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusInLock(), true);
  // Focus put back on the field by a script: its keys still go to the PIN screen.
  await page.evaluate(() => (document.querySelector('[data-testid="field-under-lock"]') as HTMLInputElement).focus());
  // The letter is ignored, the 9 fills a cell and Backspace empties it, which leaves four empty
  // cells. Had the keys reached the field, it would now read "12a".
  await page.keyboard.type('a9');
  await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), '12');
  assert.equal(await emptyCells(page), 4);
  // Half of the PIN, so two cells stay empty; the "80" below completes 2580 and opens the lock.
  await page.keyboard.type('25');
  assert.equal(await emptyCells(page), 2);
  await page.screenshot({ path: artifactPath('lock-keys-under-lock.png') });
  await page.keyboard.type('80');
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await field.inputValue(), '12');
  assert.equal(
    await page.evaluate(() => document.querySelector('[data-testid="app-lock-content"]')?.getAttribute('aria-hidden')),
    null,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('five wrong PINs make the keypad wait 30 s, also after a reload', async () => {
  const { context, page, errors } = await openLocked();
  for (let i = 0; i < 5; i++) {
    await typeOnKeypad(page, '0000');
    await page.getByText('Wrong PIN code').waitFor(WAIT);
  }
  await page.getByTestId('pin-wait-time').waitFor(WAIT);
  assert.equal(await page.getByTestId('pin-wait-time').textContent(), '0:30');
  await page.screenshot({ path: artifactPath('lock-wait.png') });
  // During the wait even the right PIN has no effect: the cells stay empty and the lock stays up.
  await typeOnKeypad(page, PIN);
  assert.equal(await emptyCells(page), 4);
  assert.equal(await lockScreen(page).count(), 1);

  // The wait has to survive the reload, or reloading would be a way to go on trying at once.
  await page.reload();
  await page.getByTestId('pin-wait-time').waitFor(WAIT);
  // One second more than the full wait, so it is over however little of it had passed before.
  await page.clock.fastForward(31_000);
  await page.getByTestId('pin-wait').waitFor({ state: 'detached', timeout: 10_000 });
  await typeOnKeypad(page, PIN);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a rate-limited reply shows the notice over the lock, counting down', async () => {
  // The token is fetched first, because it goes into the seeded profile: only a signed-in start
  // asks for the block list.
  const token = await signInThroughDevHook(web.relay, '+79990003344', 'c'.repeat(32));
  const { context, page, errors } = await newAppTab(web.browser);
  await page.clock.install();
  // The block-list sync of a signed-in start meets a 429.
  await page.route(
    '**/users/me/blocks',
    jsonReply(429, { code: 'rate_limited', message: 'slow down', retryAfterSeconds: 75 }),
  );
  await seedProfile(
    page,
    web.relay.url,
    { ...serverOverride(web.relay), ...FLAGS },
    { 'orvane.pinCode': PIN, 'orvane.accessToken': token },
  );
  await page.goto(web.relay.url);
  await page.getByText('Orvane is locked').waitFor(WAIT);
  await page.getByTestId('rate-limit-banner').waitFor(WAIT);
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  const message = page.getByTestId('rate-limit-message');
  // 75 seconds read as 1:15. The pattern accepts 1:10 to 1:19, since some seconds pass while the
  // splash goes away.
  assert.match((await message.textContent()) ?? '', /in 1:1\d\./);
  await page.screenshot({ path: artifactPath('lock-rate-limit.png') });

  // Ten seconds less turn a value from 1:10 to 1:15 into one from 1:00 to 1:05, which the second
  // pattern matches. Polling gives the text time to be redrawn.
  await page.clock.fastForward(10_000);
  await page.waitForFunction(
    () => /in 1:0\d\./.test(document.querySelector('[data-testid="rate-limit-message"]')?.textContent ?? ''),
    undefined,
    { timeout: 10_000 },
  );
  // The notice is the topmost layer: its button takes the click.
  await page.getByTestId('rate-limit-got-it').click();
  await page.getByTestId('rate-limit-banner').waitFor({ state: 'detached', timeout: 10_000 });
  await typeOnKeypad(page, PIN);
  await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
  // With a token in the profile, unlocking leads to the chats, not to the phone entry of the first
  // test.
  await page.getByTestId('chats-list-screen').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
