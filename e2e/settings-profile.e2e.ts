/*
 * Signs accounts in on a local server, works through the profile, account and backup screens, and
 * compares what the page shows with what the server returns through `me`. Each test uses a fresh
 * phone number and its own browser context, so none depends on what another left behind. Failures
 * are made inside the browser, by answering or aborting routed requests or by patching its
 * storage, after which the tests check that the old value is back or still there. `eventually`
 * covers the time between a press and its effect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { devCode, serverRequest } from './support/appSession';
import { artifactPath } from './support/paths';
import { openSignedIn, waitForSplash } from './support/signedInUser';
import { freshPhone } from './support/signInFlow';
import { jpegSize, solidPng } from './support/testImages';
import { WAIT, webAppSuite } from './support/webAppSuite';

// The profile and account screens in the browser against the local server, with real accounts.

const web = webAppSuite();

const byId = (page: Page, id: string) => page.getByTestId(id);
/**
 * The pause lets fades finish before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`settings-${name}.png`) });
}
/**
 * Reads the account straight from the server, outside the page, so routes set on the page do not
 * touch it. It rejects when the server refuses the token, which the end of the sign-out test
 * relies on.
 */
async function me(token: string) {
  return serverRequest<{ displayName?: string; email?: string; loginProtection: boolean; avatarObjectKey?: string }>(
    web.relay,
    'GET',
    '/users/me',
    undefined,
    token,
  );
}
/** Waits until `check` holds, polling the server. */
async function eventually(check: () => Promise<boolean>, what: string) {
  // Fifteen seconds in all, with 150 ms between tries. An error thrown by `check` is not caught,
  // so a failing request ends the test at once and is not retried.
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  assert.fail(`timed out waiting for ${what}`);
}
/**
 * Reads once without waiting. Callers that switched the language first wait for a text in the new
 * one.
 */
const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/** The accessible names of the chats list's glyph buttons, as a screen reader finds them by role. */
async function headerButtonNames(page: Page): Promise<Record<string, string>> {
  const ids = ['chats-logo', 'chats-settings', 'chats-new-group', 'chats-write'];
  const names: Record<string, string> = {};
  for (const id of ids) {
    // Two buttons with the same label would fail the check below as well: the lookup by role would
    // match both, and Playwright refuses to read an attribute from more than one element.
    const name = (await byId(page, id).getAttribute('aria-label')) ?? '';
    // The name is what the accessibility tree gives the button, not only an attribute.
    assert.equal(await page.getByRole('button', { name, exact: true }).getAttribute('data-testid'), id);
    names[id] = name;
  }
  return names;
}
/**
 * The click waits for the button, so it also proves that an alert is open.
 */
const okAlert = (page: Page) => page.getByRole('button', { name: 'OK' }).click();

describe('the profile screen', () => {
  test('waits for the server picture, saves the name as typed, and puts a refused one back', async () => {
    const { phone } = freshPhone();
    // This first sign-in creates the account and yields a token for the upload below. Its context
    // is closed, so the second sign-in with the same phone starts with empty browser storage and
    // no cached picture.
    const prepared = await openSignedIn(web.browser, web.relay, { phone, path: '/profile', waitFor: 'profile-screen' });
    await prepared.context.close();
    // The server holds a picture and the phone has none cached: the spinner lasts until it came.
    await serverRequest(
      web.relay,
      'POST',
      '/users/me/avatar',
      { data: solidPng(8, 8, [200, 40, 40]).toString('base64'), mimeType: 'image/png' },
      prepared.token,
    );
    // The picture is held back until the spinner was seen, however long the start takes.
    let releasePicture = () => {};
    // The function passed to the promise runs immediately, so `releasePicture` is already the real
    // resolver when the first request waits on it.
    const pictureReleased = new Promise<void>((resolve) => {
      releasePicture = resolve;
    });
    const { page, context, token } = await openSignedIn(web.browser, web.relay, {
      phone,
      path: '/profile',
      // Installed through `prepare` so that it is in place before the app asks for the picture.
      prepare: (ctx) =>
        ctx.route('**/users/*/avatar', async (route) => {
          // Other methods pass straight through, while reads of the picture wait until the test
          // lets them go.
          if (route.request().method() !== 'GET') return route.continue();
          await pictureReleased;
          return route.continue();
        }),
    });
    // The order proves the point: the spinner is seen while the picture is held, then the picture
    // is let go, and once it shows the spinner must be gone.
    await byId(page, 'profile-loading').waitFor(WAIT);
    releasePicture();
    await byId(page, 'profile-avatar-image').waitFor(WAIT);
    assert.equal(await byId(page, 'profile-loading').count(), 0);

    const name = byId(page, 'profile-name');
    await name.fill('  Ann Lee  ');
    // Leaving the field is what saves the name here. The refused attempt further down uses the
    // save button instead.
    await name.blur();
    await eventually(async () => (await me(token)).displayName === '  Ann Lee  ', 'the untrimmed name on the server');
    await name.fill('Refused');
    // Changes are answered with an error while reads still reach the server, so the page can go on
    // loading the account.
    await page.route('**/users/me', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await byId(page, 'profile-name-save').click();
    await page.getByText('Name not saved').waitFor(WAIT);
    await shot(page, 'profile-name-refused');
    await okAlert(page);
    // The field returns to the last name the server took, with its outer spaces, and not to an
    // empty one.
    assert.equal(await name.inputValue(), '  Ann Lee  ');
    assert.equal((await me(token)).displayName, '  Ann Lee  ');
    await context.close();
  });

  test('uploads a picked picture as a 256-pixel JPEG square and shows it from the cache after a reload', async () => {
    const { page, context, token } = await openSignedIn(web.browser, web.relay, {
      phone: freshPhone().phone,
      path: '/profile',
      waitFor: 'profile-screen',
    });
    // Counts the page's reads of a picture from here on, across the reload too. The method check
    // leaves the upload out, although its address `/users/me/avatar` fits the pattern as well.
    let avatarFetches = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/users\/[^/]+\/avatar$/.test(new URL(r.url()).pathname)) avatarFetches += 1;
    });
    // The wait is set up before the click, since a file chooser that opened in between would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'profile-avatar').click();
    // The source is neither square, nor 256 pixels wide, nor a JPEG, so a picture that reached the
    // server unchanged would fail the checks below.
    await (await chooser).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: solidPng(400, 300, [20, 120, 220]),
    });
    const upload = await page.waitForResponse(
      (r) => r.url().endsWith('/users/me/avatar') && r.request().method() === 'POST',
    );
    assert.ok(upload.ok(), `the upload answered ${upload.status()}`);
    await eventually(async () => (await me(token)).avatarObjectKey !== undefined, 'the uploaded picture');
    const userId = (await serverRequest<{ id: string }>(
      web.relay,
      'GET',
      '/users/me',
      undefined,
      token,
    )) as unknown as {
      id?: string;
    };
    // Uses the id from the reply if there is one, and otherwise the `sub` field of the token. A
    // token has the form `a.b.c`; the middle part is JSON in base64url, so `split('.')[1]` picks
    // `b` and the rest decodes it.
    const id = userId.id ?? JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).sub;
    const stored = await serverRequest<{ data: string; mimeType: string }>(
      web.relay,
      'GET',
      `/users/${id}/avatar`,
      undefined,
      token,
    );
    assert.equal(stored.mimeType, 'image/jpeg');
    // The size is read from the stored bytes themselves, because the MIME type says nothing about
    // them.
    assert.deepEqual(jpegSize(Buffer.from(stored.data, 'base64')), { width: 256, height: 256 });
    await page.reload();
    await byId(page, 'profile-avatar-image').waitFor(WAIT);
    assert.ok(
      (await page.evaluate(() => localStorage.getItem('orvane:avatarUri')))?.startsWith('data:image/jpeg;base64,'),
    );
    // Still zero after the upload and the reload: the picture on the screen came from local
    // storage and not from the server.
    assert.equal(avatarFetches, 0);

    // A refused upload keeps the picture the server still has, and says so.
    await page.route('**/users/me/avatar', (route) => route.fulfill({ status: 500, body: '{}' }));
    const again = page.waitForEvent('filechooser');
    await byId(page, 'profile-avatar').click();
    await (await again).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: solidPng(64, 64, [240, 10, 10]) });
    await page.getByText('Photo not changed').waitFor(WAIT);
    await okAlert(page);
    const kept = await page.evaluate(() => localStorage.getItem('orvane:avatarUri'));
    assert.ok(kept?.startsWith('data:image/jpeg;base64,'), 'the cached picture is still the uploaded one');
    assert.ok(await byId(page, 'profile-avatar-image').isVisible());
    await shot(page, 'profile');
    await context.close();
  });

  test('opens its rows in order, the donation page, and says when no phone is stored', async () => {
    // With `storePhone: false` the user is signed in but the browser holds no phone number, which
    // is the case the text below is for.
    const { page, context } = await openSignedIn(web.browser, web.relay, {
      phone: freshPhone().phone,
      path: '/profile',
      waitFor: 'profile-screen',
      storePhone: false,
    });
    assert.equal(
      await byId(page, 'profile-phone').textContent(),
      'Number unavailable — sign in again to make it appear',
    );
    // The selector matches by prefix and returns the rows in document order, so a row that is
    // added, removed or moved fails the comparison.
    const rows = await page
      .locator('[data-testid^="profile-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(
      rows,
      ['Account', 'Security', 'Backup', 'Notifications', 'DataPermissions', 'Help'].map((r) => `profile-row-${r}`),
    );
    await byId(page, 'profile-row-Account').click();
    await byId(page, 'account-screen').waitFor(WAIT);
    await page.goBack();
    await byId(page, 'profile-row-Backup').click();
    await byId(page, 'backup-screen').waitFor(WAIT);
    await page.goBack();
    // The donation page is answered here: no request leaves the machine.
    const asked: string[] = [];
    // Set on the context and not on the page, so that it also covers a new tab if the link opens
    // one.
    await context.route('https://orvane.app/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>thanks</p>' });
    });
    await byId(page, 'profile-donate').click();
    await byId(page, 'profile-donate-dialog-confirm').click();
    await eventually(async () => asked.length > 0, 'the donation page');
    assert.equal(asked[0], 'https://orvane.app/donate');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'profile-360');
    await context.close();
  });
});

describe('the account screen', () => {
  test('switches the language at once and keeps it after a reload', async () => {
    const { page, context } = await openSignedIn(web.browser, web.relay, {
      phone: freshPhone().phone,
      path: '/account',
      waitFor: 'account-screen',
    });
    // The starting point: without it the later change to `ru` would prove nothing.
    assert.equal(await pageLang(page), 'en');
    await byId(page, 'account-lang-ru').click();
    await page.getByText('Аккаунт').first().waitFor(WAIT);
    assert.equal(await pageLang(page), 'ru');
    // After a reload the page's memory is gone, so the language can only come from what was
    // stored.
    await page.reload();
    await waitForSplash(page);
    await page.getByText('Аккаунт').first().waitFor(WAIT);
    assert.equal(await pageLang(page), 'ru');
    await shot(page, 'account-ru');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'account-ru-360');
    await page.setViewportSize({ width: 412, height: 860 });
    await byId(page, 'screen-back').click();
    await byId(page, 'chats-list-screen').waitFor(WAIT);
    // The names are read on another screen than the one where the language was chosen, which shows
    // that the choice holds for the whole app.
    assert.deepEqual(await headerButtonNames(page), {
      'chats-logo': 'О приложении',
      'chats-settings': 'Настройки',
      'chats-new-group': 'Новая группа',
      'chats-write': 'Новый чат',
    });

    // A full load by address, not a step inside the app: Russian is still in force when the
    // English button is pressed.
    await page.goto(`${web.relay.url}/account`);
    await waitForSplash(page);
    await byId(page, 'account-lang-en').click();
    // Either text will do. `first` is needed because both may be on the page, and waiting on two
    // matches would throw.
    await page.getByText('Sign-in', { exact: false }).or(page.getByText('Sign out')).first().waitFor(WAIT);
    assert.equal(await pageLang(page), 'en');
    await byId(page, 'screen-back').click();
    assert.deepEqual(await headerButtonNames(page), {
      'chats-logo': 'About the app',
      'chats-settings': 'Settings',
      'chats-new-group': 'New group',
      'chats-write': 'New chat',
    });
    await context.close();
  });

  test('confirms an e-mail with its code, guards sign-in with it, and signs out', async () => {
    const { page, context, token, phone } = await openSignedIn(web.browser, web.relay, {
      phone: freshPhone().phone,
      path: '/account',
      waitFor: 'account-screen',
    });
    // The code request cannot reach the server: the request's own failure text.
    await page.route('**/users/me/email/request-confirmation', (route) => route.abort());
    // The spaces around the address are deliberate. The message below and the server's record both
    // show it without them, unlike the display name, which keeps its spaces.
    await byId(page, 'account-email-input').fill(' ann@example.com ');
    await byId(page, 'account-send-code').click();
    await page.getByText("Couldn't send the code. Check the address and try again.").waitFor(WAIT);
    // With the route removed, the same press now reaches the server.
    await page.unroute('**/users/me/email/request-confirmation');
    await byId(page, 'account-send-code').click();
    await page.getByText('Code sent to ann@example.com', { exact: false }).waitFor(WAIT);
    await shot(page, 'account-code-sent');

    const code = byId(page, 'account-code');
    // The field keeps digits and at most four of them: `12a34 56` becomes `123456` and is cut to
    // `1234`.
    await code.fill('12a34 56');
    assert.equal(await code.inputValue(), '1234');
    const real = await devCode(web.relay, phone);
    // A code certain to be wrong: `0000`, or `1111` in the case where the real one happens to be
    // `0000`.
    await code.fill(real === '0000' ? '1111' : '0000');
    await byId(page, 'account-code-confirm').click();
    await page.getByText('Wrong code', { exact: true }).waitFor(WAIT);
    // A wrong code empties the field, ready for the next try.
    assert.equal(await code.inputValue(), '');
    // The confirmation cannot reach the server: a connection text, not "Wrong code".
    await page.route('**/users/me/email/confirm', (route) => route.abort());
    // The right code is sent, but the request is aborted on its way. The server has not seen it,
    // so the same code still works once the route is gone.
    await code.fill(real);
    await byId(page, 'account-code-confirm').click();
    await page.getByText("Couldn't reach the server", { exact: false }).waitFor(WAIT);
    await page.unroute('**/users/me/email/confirm');
    await code.fill(real);
    await byId(page, 'account-code-confirm').click();
    await byId(page, 'account-email').waitFor(WAIT);
    assert.equal((await me(token)).email, 'ann@example.com');

    // Changing it again within the server's window is refused with the rate-limit text.
    await byId(page, 'account-email-change').click();
    await byId(page, 'account-email-input').fill('ann2@example.com');
    await byId(page, 'account-send-code').click();
    await page.getByText('You can only change your email once a day').waitFor(WAIT);
    // Leaves the address form without a change, and the confirmed address stays the account's own.
    await byId(page, 'account-email-cancel').click();

    // Protection asks first, then the server holds it; a refused change goes back with an alert.
    await byId(page, 'account-protect').click();
    await page.getByText('Turn on sign-in protection?').waitFor(WAIT);
    await page.getByRole('button', { name: 'Turn on' }).click();
    // The press returns before the server has the change, so the flag is polled.
    await eventually(async () => (await me(token)).loginProtection, 'protection on the server');
    await page.route('**/users/me', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    // Protection is on by now, so this press tries to turn it off. The request is refused, and the
    // checkbox must be checked again after the alert.
    await byId(page, 'account-protect').click();
    await page.getByText("Couldn't change the setting. Please try again.").waitFor(WAIT);
    await okAlert(page);
    assert.equal(await byId(page, 'account-protect').locator('input').isChecked(), true);
    // Removed before the sign-out steps, so that nothing but the storage failure can affect them.
    await page.unroute('**/users/me');
    await shot(page, 'account-confirmed');

    // The phone can neither delete the token nor note that it must: sign-out says so and the
    // account stays signed in, here and on the server; the next try signs out.
    await page.evaluate(`(() => {
      const del = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function (key) {
        if (window.__failSignOut && this.name === 'values') throw new DOMException('injected', 'UnknownError');
        return del.call(this, key);
      };
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (window.__failSignOut && key === 'orvane.tokenDeletePending') throw new DOMException('injected', 'QuotaExceededError');
        return set.call(this, key, value);
      };
      window.__failSignOut = true;
    })()`);
    await byId(page, 'account-sign-out').click();
    await byId(page, 'account-sign-out-dialog-confirm').click();
    await page.getByText("Couldn't sign out on this phone. Please try again.").waitFor(WAIT);
    await shot(page, 'account-sign-out-failed');
    await okAlert(page);
    // Both sides must agree that nothing happened: the screen is still there, and the server still
    // accepts the token.
    assert.equal(await byId(page, 'account-screen').count(), 1);
    assert.equal((await me(token)).email, 'ann@example.com');

    // The patched storage functions stay in place but look at this flag on each call, so from now
    // on they pass straight to the originals.
    await page.evaluate('window.__failSignOut = false');
    await byId(page, 'account-sign-out').click();
    await byId(page, 'account-sign-out-dialog-confirm').click();
    await byId(page, 'phone-entry-screen').waitFor(WAIT);
    // The token worked a few steps ago and is now refused with 401: signing out ended the session
    // on the server and not just in the browser.
    await assert.rejects(me(token), /401/);
    await context.close();
  });
});

describe('the backup screen on the local build', () => {
  // The local build has no Google client id unless one is given when it is exported.
  const configured = (process.env.ORVANE_GOOGLE_WEB_CLIENT_ID ?? '') !== '';

  // `skip` becomes `false` when no client id is set, and the test runs. With an id it becomes the
  // text, which the test runner shows as the reason for skipping.
  test('says in Russian that Google sign-in is not set up', { skip: configured && 'a client id is set' }, async () => {
    const { page, context } = await openSignedIn(web.browser, web.relay, {
      phone: freshPhone().phone,
      locale: 'ru-RU',
      path: '/backup',
      waitFor: 'backup-screen',
    });
    const requests: string[] = [];
    // Listening starts once the screen is open, so the list holds what the press on connect causes
    // and not what loading the app did.
    page.on('request', (r) => {
      if (!r.url().startsWith(web.relay.url)) requests.push(r.url());
    });
    await byId(page, 'backup-connect').click();
    // Waiting for the error first means the sign-in attempt is over when the list of requests is
    // checked.
    await byId(page, 'backup-error').waitFor(WAIT);
    assert.equal(
      await byId(page, 'backup-error').textContent(),
      'Вход через Google не настроен в этой версии приложения',
    );
    // Nothing was asked of Google: the sign-in stops before its script would load.
    assert.deepEqual(requests, []);
    await shot(page, 'backup-not-configured-ru');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'backup-not-configured-ru-360');
    await context.close();
  });
});
