import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { seedProfile, serverOverride, serverRequest, signInThroughDevHook } from './support/appSession';
import { artifactPath, REPO_ROOT } from './support/paths';
import { freshPhone } from './support/signInFlow';
import { CONTEXT, FLAGS, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// The security screen and the PIN setup in the browser against the local server: the PIN switch,
// the two entries, the current PIN asked before a change or a removal with the lock's wait after
// five wrong ones, the lock after a stay in the background, and the last-seen switch as the server
// and another user see it. Failures are injected in the page: a secure-store write that throws,
// a profile change the server refuses.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

// Runs in the page before the app: lets the test set the page's visibility (headless pages are
// always visible), and makes an IndexedDB write of one key throw while `__failPutKey` names it.
const INIT_SCRIPT = `(() => {
  let visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  window.__setVisibility = (v) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.__failPutKey !== undefined && key === window.__failPutKey) {
      throw new DOMException('injected write failure', 'UnknownError');
    }
    return put.call(this, value, key);
  };
})();`;

interface Signed {
  phone: string;
  token: string;
  userId: string;
}

async function signUp(deviceId: string): Promise<Signed> {
  const { phone } = freshPhone();
  const token = await signInThroughDevHook(web.relay, phone, deviceId);
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
  return { phone, token, userId: me.id };
}

/** A browser profile signed in as `user`, opened on the security screen. */
async function openSecurity(user: Signed, locale = 'en-US') {
  const tab = await newAppTab(web.browser, await web.browser.newContext({ ...CONTEXT, locale }));
  await tab.page.clock.install();
  await seedProfile(
    tab.page,
    web.relay.url,
    { ...serverOverride(web.relay), ...FLAGS, 'orvane.myPhone': user.phone },
    { 'orvane.accessToken': user.token },
  );
  await tab.page.addInitScript(INIT_SCRIPT);
  await tab.page.goto(`${web.relay.url}/security`);
  await byId(tab.page, 'security-screen').waitFor(WAIT);
  await tab.page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return tab;
}

const byId = (page: Page, id: string) => page.getByTestId(id);
async function type(page: Page, pad: string, digits: string) {
  for (const d of digits) await byId(page, `${pad}-${d}`).click();
}
const pinSwitch = (page: Page, on: boolean) => byId(page, `security-pin-toggle-${on ? 'on' : 'off'}`);
const lastSeenSwitch = (page: Page, on: boolean) => byId(page, `security-last-seen-toggle-${on ? 'on' : 'off'}`);
async function filledCells(page: Page, cells: string): Promise<number> {
  let n = 0;
  for (let i = 0; i < 4; i++) n += await byId(page, `${cells}-cell-${i}-filled`).count();
  return n;
}
async function awayFor(page: Page, ms: number) {
  await page.evaluate(() => (window as unknown as { __setVisibility(v: string): void }).__setVisibility('hidden'));
  await page.clock.fastForward(ms);
  await page.evaluate(() => (window as unknown as { __setVisibility(v: string): void }).__setVisibility('visible'));
}
/** Screenshots at both phone sizes, once fades have settled. */
async function shots(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: artifactPath(`security-${name}-412.png`) });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  await page.screenshot({ path: artifactPath(`security-${name}-360.png`) });
  await page.setViewportSize(CONTEXT.viewport);
}

async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 15_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) assert.fail(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

describe('the security screen', () => {
  test('sets, changes and removes the PIN; the current PIN is asked and waits after five wrong ones', async () => {
    const ann = await signUp('a'.repeat(32));
    const { page, context, errors } = await openSecurity(ann);
    await pinSwitch(page, false).waitFor(WAIT);
    assert.equal(await byId(page, 'security-change-pin').count(), 0);
    await shots(page, 'off');

    // Leaving the setup before it is done leaves the switch off.
    await byId(page, 'security-pin-toggle').click();
    await byId(page, 'set-pin').waitFor(WAIT);
    await type(page, 'set-pin-keypad', '12');
    await page.goBack();
    await pinSwitch(page, false).waitFor(WAIT);

    // A mismatch starts over; two equal entries store the PIN.
    await byId(page, 'security-pin').click();
    await byId(page, 'set-pin').waitFor(WAIT);
    await shots(page, 'new-pin');
    await type(page, 'set-pin-keypad', '1234');
    assert.equal(await byId(page, 'set-pin-title').textContent(), 'Repeat PIN code');
    assert.equal(await filledCells(page, 'set-pin-cells'), 0);
    await type(page, 'set-pin-keypad', '1235');
    await page.getByText("PIN codes don't match").waitFor(WAIT);
    assert.equal(await byId(page, 'set-pin-title').textContent(), 'New PIN code');
    await shots(page, 'mismatch');
    await type(page, 'set-pin-keypad', '2580');
    await type(page, 'set-pin-keypad', '2580');
    await pinSwitch(page, true).waitFor(WAIT);
    await byId(page, 'security-change-pin').waitFor(WAIT);
    await shots(page, 'on');

    // A change asks for the current PIN; a wrong one is refused.
    await byId(page, 'security-change-pin').click();
    await byId(page, 'current-pin').waitFor(WAIT);
    await type(page, 'current-pin-keypad', '0000');
    await byId(page, 'current-pin-wrong').waitFor(WAIT);
    await shots(page, 'current-wrong');
    await type(page, 'current-pin-keypad', '2580');
    await byId(page, 'set-pin').waitFor(WAIT);
    await type(page, 'set-pin-keypad', '1111');
    await type(page, 'set-pin-keypad', '1111');
    await pinSwitch(page, true).waitFor(WAIT);

    // More than 2 s in the background brings the lock, which takes the new PIN.
    await awayFor(page, 2500);
    await byId(page, 'app-lock-screen').waitFor(WAIT);
    await type(page, 'pin-keypad', '1111');
    await byId(page, 'app-lock-screen').waitFor({ state: 'detached', timeout: 10_000 });

    // Turning it off asks too; after five wrong entries the keypad waits.
    await byId(page, 'security-pin-toggle').click();
    await byId(page, 'remove-pin').waitFor(WAIT);
    for (let i = 0; i < 5; i++) await type(page, 'remove-pin-keypad', '9999');
    await byId(page, 'remove-pin-wait').waitFor(WAIT);
    await shots(page, 'current-wait');
    await type(page, 'remove-pin-keypad', '1111');
    assert.equal(await filledCells(page, 'remove-pin-cells'), 0);
    await page.clock.fastForward(31_000);
    await byId(page, 'remove-pin-wait').waitFor({ state: 'detached', timeout: 10_000 });
    await type(page, 'remove-pin-keypad', '1111');
    await pinSwitch(page, false).waitFor(WAIT);
    assert.equal(await byId(page, 'security-change-pin').count(), 0);

    // No PIN: a long stay in the background no longer locks.
    await awayFor(page, 2500);
    await page.waitForTimeout(500);
    assert.equal(await byId(page, 'app-lock-screen').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a PIN write that fails says so and leaves the PIN as it was', async () => {
    const bea = await signUp('b'.repeat(32));
    const { page, context } = await openSecurity(bea);
    await page.evaluate(() => {
      (window as unknown as { __failPutKey?: string }).__failPutKey = 'orvane.pinCode';
    });
    await byId(page, 'security-pin-toggle').click();
    await type(page, 'set-pin-keypad', '2580');
    await type(page, 'set-pin-keypad', '2580');
    await page.getByText("Couldn't save the PIN code. Please try again.").waitFor(WAIT);
    await shots(page, 'write-failed');
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await filledCells(page, 'set-pin-cells'), 4);
    await page.goBack();
    await pinSwitch(page, false).waitFor(WAIT);

    // Once the store works again the same steps store it.
    await page.evaluate(() => {
      (window as unknown as { __failPutKey?: string }).__failPutKey = undefined;
    });
    await byId(page, 'security-pin-toggle').click();
    await type(page, 'set-pin-keypad', '2580');
    await type(page, 'set-pin-keypad', '2580');
    await pinSwitch(page, true).waitFor(WAIT);
    await context.close();
  });

  test('hide last seen reaches the server and what another user sees; a refused change reverts', async () => {
    const cleo = await signUp('c'.repeat(32));
    const dan = await signUp('d'.repeat(32));
    const presence = () =>
      serverRequest<{ online: boolean; lastSeenAt?: string }>(
        web.relay,
        'GET',
        `/users/${cleo.userId}/presence`,
        undefined,
        dan.token,
      );

    // Shown at first: once Cleo's app closes, Dan sees when she was last online.
    const first = await openSecurity(cleo);
    await lastSeenSwitch(first.page, false).waitFor(WAIT);
    await until('Cleo online', presence, (p) => p.online);
    await first.context.close();
    await until('Cleo last seen', presence, (p) => !p.online && p.lastSeenAt !== undefined);

    const { page, context } = await openSecurity(cleo);
    await byId(page, 'security-last-seen-toggle').click();
    await lastSeenSwitch(page, true).waitFor(WAIT);
    await until(
      'the server flag',
      () => serverRequest<{ hideLastSeen: boolean }>(web.relay, 'GET', '/users/me', undefined, cleo.token),
      (me) => me.hideLastSeen,
    );

    // The server refuses the next change: the switch goes back and says so.
    await page.route(`${web.relay.url}/users/me`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        : route.continue(),
    );
    await byId(page, 'security-last-seen').click();
    await page.getByText("Couldn't change the last-seen setting. Please try again.").waitFor(WAIT);
    await shots(page, 'last-seen-failed');
    await page.getByRole('button', { name: 'OK' }).click();
    await lastSeenSwitch(page, true).waitFor(WAIT);
    await context.close();
    const hidden = await until('Cleo offline', presence, (p) => !p.online);
    assert.equal(hidden.lastSeenAt, undefined);
  });

  test('reads in Russian', async () => {
    const eva = await signUp('e'.repeat(32));
    const { page, context } = await openSecurity(eva, 'ru-RU');
    await page.getByText('Конфиденциальность и безопасность').first().waitFor(WAIT);
    await shots(page, 'ru-off');
    await byId(page, 'security-pin-toggle').click();
    await byId(page, 'set-pin').waitFor(WAIT);
    await type(page, 'set-pin-keypad', '12341235');
    await byId(page, 'set-pin-mismatch').waitFor(WAIT);
    await shots(page, 'ru-mismatch');
    await type(page, 'set-pin-keypad', '25802580');
    await pinSwitch(page, true).waitFor(WAIT);
    await shots(page, 'ru-on');
    await byId(page, 'security-pin-toggle').click();
    await type(page, 'remove-pin-keypad', '0000');
    await byId(page, 'remove-pin-wrong').waitFor(WAIT);
    await shots(page, 'ru-current-wrong');
    await context.close();
  });
});
