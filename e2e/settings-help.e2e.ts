/*
 * Drives the settings screens with one signed-in account and compares what they show with the
 * browser's own state and the app's FAQ tables. `open` takes the shared token from `account` and
 * starts a new browser context with its own language and permissions, so the tests have the
 * account in common but no page state. Tests and page talk through globals on `window`: the script
 * installed before the app fills `__asked`, and a test sets `__failSetKey` to make one write fail.
 * Most checks wait for a text or element first, because the reads after it return at once.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { FAQ_EN, FAQ_RU } from '../src/screens/settings/faq/faqContent';
import { seedProfile, serverOverride, signInThroughDevHook } from './support/appSession';
import { artifactPath, REPO_ROOT } from './support/paths';
import { freshPhone } from './support/signInFlow';
import { CONTEXT, FLAGS, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// The notifications, data and permissions, help and FAQ screens in the browser, signed in through
// the local server: the browser's notification permission asked from the row, the permission
// status as the browser grants it, the gallery switch with a stored-value write made to fail in
// the page, the FAQ in both languages (also switching while a page is open), and the ways into
// the FAQ and the explainer from the chats list and help.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

// Runs in the page before the app: records the answers of the notification permission requests,
// and makes a plain-store write of one key throw while `__failSetKey` names it.
const INIT_SCRIPT = `(() => {
  window.__asked = [];
  if (typeof Notification !== 'undefined') {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async (...args) => {
      const answer = await ask(...args);
      window.__asked.push(answer);
      return answer;
    };
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (window.__failSetKey !== undefined && key === window.__failSetKey) {
      throw new DOMException('injected write failure', 'QuotaExceededError');
    }
    return setItem.call(this, key, value);
  };
})();`;

/**
 * Filled by the first `account` call, so the sign-in happens inside a test and not while the
 * module loads. Later calls reuse both values.
 */
let token: string | null = null;
let phone = '';
/** One account for the file: these screens change nothing on the server. */
async function account() {
  if (token === null) {
    phone = freshPhone().phone;
    token = await signInThroughDevHook(web.relay, phone, 'a'.repeat(32));
  }
  return { token, phone };
}

/**
 * Opens `path` in a new context and returns once the element with the test id `screen` is there
 * and the splash is gone. The caller closes the context.
 */
async function open(path: string, screen: string, opts: { locale?: string; permissions?: string[] } = {}) {
  // This has to come first for a second reason: it also fills the module's `phone`, which the
  // seeding below reads.
  const { token: accessToken } = await account();
  const context = await web.browser.newContext({ ...CONTEXT, locale: opts.locale ?? 'en-US' });
  // Granted before the page exists, so the app finds the permission in place at its first check.
  // The grant is tied to the origin that serves the app.
  if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: web.relay.url });
  const tab = await newAppTab(web.browser, context);
  // The stored values and the script are both set up before `goto`, so the app's first start
  // already finds the token and the patched functions.
  await seedProfile(
    tab.page,
    web.relay.url,
    { ...serverOverride(web.relay), ...FLAGS, 'orvane.myPhone': phone },
    { 'orvane.accessToken': accessToken },
  );
  await tab.page.addInitScript(INIT_SCRIPT);
  await tab.page.goto(`${web.relay.url}${path}`);
  await byId(tab.page, screen).waitFor(WAIT);
  await tab.page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return tab;
}

const byId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Takes the same view at two widths and then puts the usual viewport back, so the steps that
 * follow run at the size they started with. The pauses let fades and the new layout settle.
 */
async function shots(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`settings5-${name}-412.png`) });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  await page.screenshot({ path: artifactPath(`settings5-${name}-360.png`) });
  await page.setViewportSize(CONTEXT.viewport);
}
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked.slice());
/**
 * Drops answers that may have come in while the app started, so that the wait for a length above 0
 * reacts to the click that follows.
 */
const resetAsked = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __asked: string[] }).__asked.length = 0;
  });
async function paragraphs(page: Page): Promise<string[]> {
  // More than one detail page can be in the document at a time, and the last one is the newest.
  // `allTextContents` does not wait for anything, hence the wait before it.
  const detail = byId(page, 'faq-detail-screen').last();
  await detail.waitFor(WAIT);
  return detail.getByTestId(/^faq-paragraph-\d+$/).allTextContents();
}

async function closeAll(...contexts: BrowserContext[]) {
  for (const c of contexts) await c.close();
}

describe('notifications and data settings', () => {
  test('the notifications row asks the browser for its permission', async () => {
    const granted = await open('/notifications', 'notifications-screen', { permissions: ['notifications'] });
    await shots(granted.page, 'notifications');
    await resetAsked(granted.page);
    await byId(granted.page, 'notifications-sound').click();
    await granted.page.waitForFunction(() => (window as unknown as { __asked: string[] }).__asked.length > 0);
    assert.deepEqual(await asked(granted.page), ['granted']);

    const refused = await open('/notifications', 'notifications-screen', { locale: 'ru-RU' });
    await refused.page.getByText('Звук уведомлений').waitFor(WAIT);
    await shots(refused.page, 'notifications-ru');
    await resetAsked(refused.page);
    await byId(refused.page, 'notifications-sound').click();
    await refused.page.waitForFunction(() => (window as unknown as { __asked: string[] }).__asked.length > 0);
    // Without a grant the browser may answer `denied` or `default`, so the test demands no more
    // than that it is not `granted`.
    assert.notEqual((await asked(refused.page))[0], 'granted');
    await byId(refused.page, 'notifications-screen').waitFor(WAIT);
    await closeAll(granted.context, refused.context);
  });

  test('names the missing permissions in order, and grant checks again', async () => {
    const { page, context, errors } = await open('/data', 'data-screen');
    await page.getByText('notifications, microphone, contacts').waitFor(WAIT);
    await shots(page, 'data-missing');

    // The browser grants two of them meanwhile; the press asks and then shows the new state.
    await context.grantPermissions(['notifications', 'microphone'], { origin: web.relay.url });
    // The grant alone changes nothing on the screen: the old list stays until the row is pressed.
    assert.equal(await page.getByText('notifications, microphone, contacts').count(), 1);
    await byId(page, 'data-permissions-missing').click();
    // The exact match is needed. `contacts` is also the end of the old text `notifications,
    // microphone, contacts`, so a loose match would succeed before the list had changed.
    await page.getByText('contacts', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByText('Your device: allow background activity').count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the gallery switch turns on when granted, and a failed write goes back with its alert', async () => {
    const { page, context } = await open('/data', 'data-screen', { locale: 'ru-RU' });
    await byId(page, 'data-gallery-toggle-off').waitFor(WAIT);
    await byId(page, 'data-gallery-toggle').click();
    await byId(page, 'data-gallery-toggle-on').waitFor(WAIT);
    // The switch can show its new state before the value is stored, so the store is polled and not
    // read once.
    await page.waitForFunction(() => localStorage.getItem('orvane.autoSaveGallery') === 'true');
    await shots(page, 'data-ru');

    // Set after the first write went through, so `true` is the stored value that the failed change
    // has to fall back to.
    await page.evaluate(() => {
      (window as unknown as { __failSetKey?: string }).__failSetKey = 'orvane.autoSaveGallery';
    });
    // A press on the row tries to turn the switch off. The write throws, the alert appears, and
    // both the switch and the stored value must still say on.
    await byId(page, 'data-gallery').click();
    await page.getByText('Не удалось изменить настройку. Попробуйте ещё раз.').waitFor(WAIT);
    await shots(page, 'data-gallery-failed-ru');
    await page.getByRole('button', { name: 'OK' }).click();
    await byId(page, 'data-gallery-toggle-on').waitFor(WAIT);
    assert.equal(await page.evaluate(() => localStorage.getItem('orvane.autoSaveGallery')), 'true');
    await context.close();
  });
});

describe('help and the FAQ', () => {
  test('help leads to the explainer and the FAQ; the list and its pages in both languages', async () => {
    const { page, context } = await open('/help', 'help-screen');
    await shots(page, 'help');
    await byId(page, 'help-antimitm').click();
    await byId(page, 'antimitm-explainer').waitFor(WAIT);
    await page.goBack();
    await byId(page, 'help-faq').click();
    await byId(page, 'faq-screen').waitFor(WAIT);
    await shots(page, 'faq');

    // Russian has to come last: the checks after the loop expect the list and the help screen in
    // that language.
    for (const [lang, table] of [
      ['en', FAQ_EN],
      ['ru', FAQ_RU],
    ] as const) {
      // The call is built as source text, and `JSON.stringify` adds the quotes: for `en` the page
      // runs `globalThis.__orvaneSetLang("en")`.
      await page.evaluate(`globalThis.__orvaneSetLang(${JSON.stringify(lang)})`);
      const rows = await page.getByTestId(/^faq-item-/).allTextContents();
      // The closing `›` is an arrow drawn in the row and not part of the question. The comparison
      // also fixes the order: rows must follow the keys of the table.
      assert.deepEqual(
        rows.map((r) => r.replace(/›$/, '')),
        Object.values(table).map((e) => e.question),
      );
      for (const id of Object.keys(table)) {
        await byId(page, `faq-item-${id}`).click();
        assert.deepEqual(await paragraphs(page), table[id]?.answer, `${lang} ${id}`);
        if (id === 'app-statuses') await shots(page, `faq-statuses-${lang}`);
        // Back to the list after each answer, because the next round clicks a row there.
        await page.goBack();
        await byId(page, 'faq-screen').waitFor(WAIT);
      }
    }
    await byId(page, 'faq-screen').getByText('Частые вопросы').first().waitFor(WAIT);
    await shots(page, 'faq-ru');
    await page.goBack();
    // Help was opened in English and left before the switch, so this shows that returning to it
    // brings the new language too.
    await byId(page, 'help-screen').getByText('Сообщить о проблеме').waitFor(WAIT);
    await shots(page, 'help-ru');
    await context.close();
  });

  test('an open page redraws on a language switch; an unknown id shows only the back link', async () => {
    const { page, context } = await open('/faq', 'faq-screen');
    await byId(page, 'faq-item-app-statuses').click();
    const english = await paragraphs(page);
    assert.equal(english.length, 6);
    // Spreading the string splits it by code point. `p[0]` would give half of the surrogate pair
    // that makes up `🟢`. Red is listed twice because two paragraphs begin with it.
    assert.deepEqual(
      english.slice(1).map((p) => [...p][0]),
      ['🟢', '🔴', '🔴', '🟡', '⚪'],
    );
    await page.evaluate(`globalThis.__orvaneSetLang('ru')`);
    // The new question is awaited before the paragraphs are read, since `paragraphs` would
    // otherwise be free to return the English ones still on the page.
    await byId(page, 'faq-detail-screen')
      .getByText(FAQ_RU['app-statuses']?.question ?? '')
      .waitFor(WAIT);
    assert.deepEqual(await paragraphs(page), FAQ_RU['app-statuses']?.answer);

    await page.evaluate(`globalThis.__orvaneNavigate('FaqDetail', { id: 'no-such-item' })`);
    // The checks below expect things to be absent, and a count does not wait, so the navigation
    // gets a fixed pause.
    await page.waitForTimeout(300);
    const page3 = byId(page, 'faq-detail-screen').last();
    assert.equal(await page3.getByTestId('faq-answer').count(), 0);
    assert.equal(await page3.getByRole('heading').count(), 0);
    // The link is in Russian because the language was switched earlier in this test.
    assert.equal(await page3.getByText('‹ Назад').count(), 1);
    await shots(page, 'faq-unknown');
    await context.close();
  });

  test('the status dot\u2019s "?" in the chats list opens the indicator answer', async () => {
    const { page, context } = await open('/', 'status-dot');
    await byId(page, 'status-dot').click();
    await byId(page, 'status-help').click();
    await byId(page, 'faq-detail-screen')
      .getByText(FAQ_EN['app-statuses']?.question ?? '')
      .waitFor(WAIT);
    // The same six paragraphs as when the item is opened from the list: an introduction and five
    // statuses.
    assert.equal((await paragraphs(page)).length, 6);
    await context.close();
  });
});
