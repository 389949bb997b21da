/*
 * Forces an error on phone entry and on the flash-call, SMS and e-mail code screens, then measures
 * whether error and keypad still fit a 360x640 window. The loop registers the same four tests for
 * English and for Russian, with the language set through the browser context's locale. Errors come
 * either from a stubbed reply or from a real code with one digit changed, and assertKeypadFits
 * does the measuring once the error is up. The SMS test uses a second relay with flash calls
 * turned off; the others use the suite's own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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
} from './support/signInFlow';
import { CONTEXT, jsonReply, WAIT, webAppSuite } from './support/webAppSuite';

// The code screens and phone entry on a small phone (360x640) with an error shown: the whole
// keypad stays in the window, in English and in Russian; the Russian one shows the server's
// refusal in Russian.

const SMALL = { width: 360, height: 640 };
const web = webAppSuite();
let noFlash: RunningServer;

before(async () => {
  noFlash = await startRelayServer({
    staticDir: WEB_BUILD_DIR,
    signIn: { flashCallEnabled: false, smsRequiresCall: false },
  });
});
after(async () => {
  await noFlash?.close();
});

/** The keypad (and the error above it) lie wholly inside the window. */
async function assertKeypadFits(page: Page, screen: string, errorId: string): Promise<void> {
  // Call this with the error already on screen: it waits for fades, not for the error itself.
  // Boxes are measured from the top of the window, and a missing box (an element not visible)
  // fails the first assertion.
  await page.waitForTimeout(400); // fades
  // Looked up inside the named screen, so a keypad belonging to another mounted screen cannot be
  // measured by mistake.
  const pad = await page.getByTestId(screen).getByTestId('keypad').boundingBox();
  const error = await page.getByTestId(errorId).boundingBox();
  assert.ok(pad && error, `${screen}: keypad and error are drawn`);
  // Touching the edge is allowed: a keypad at 300 that is 340 high ends at 640 and passes, while
  // one pixel more fails.
  assert.ok(pad.y >= 0 && pad.y + pad.height <= SMALL.height, `${screen}: keypad ${pad.y}..${pad.y + pad.height}`);
  assert.ok(error.y >= 0 && error.y + error.height <= pad.y, `${screen}: error above the keypad, in the window`);
  const key = await page.getByTestId(screen).getByTestId('keypad-0').boundingBox();
  assert.ok(key && key.height >= 44, `${screen}: keys stay large enough to hit (${key?.height})`);
}

/**
 * Sent by the stubbed reply on phone entry; two lines of text make the error take more height from
 * the keypad.
 */
const LONG_REFUSAL = {
  en: 'A long refusal from the server that takes two lines here.',
  ru: 'Длинный отказ сервера, который занимает здесь две строки.',
};
/**
 * Matched exactly against the screen, so a change of wording in the app or server has to be
 * repeated here.
 */
const WRONG_FLASH = {
  en: 'Wrong code. Enter the last four digits of the calling number.',
  ru: 'Неверный код. Введите последние четыре цифры номера, с которого звонили.',
};

for (const lang of ['en', 'ru'] as const) {
  describe(`${lang} at 360x640`, () => {
    // The context is built here because viewport and locale are fixed when it is created; openApp
    // then uses it, and closing app.context ends it.
    const open = (browser: Browser, server: RunningServer) =>
      browser
        .newContext({ ...CONTEXT, viewport: SMALL, locale: lang === 'ru' ? 'ru-RU' : 'en-US' })
        .then((context) => openApp(browser, server, { context }));

    test('phone entry with an error', async () => {
      const app = await open(web.browser, web.relay);
      const { page } = app;
      // Must be in place before the number is submitted. It answers one request, and later ones
      // would reach the relay.
      await page.route('**/auth/request-code', jsonReply(400, { code: 'refused', message: LONG_REFUSAL[lang] }), {
        times: 1,
      });
      await requestFlashCall(page, freshPhone().national);
      await page.getByTestId('phone-error').waitFor(WAIT);
      // The confirmation has to be gone before the screenshot, or it would still be drawn over the
      // error and keypad.
      await page.getByTestId('phone-confirm-confirm').waitFor({ state: 'hidden', timeout: 10_000 });
      await page.waitForTimeout(400); // the confirmation's fade-out
      await page.screenshot({ path: artifactPath(`small-phone-entry-error-${lang}.png`) });
      await assertKeypadFits(page, 'phone-entry-screen', 'phone-error');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('flash-call code with the server refusal in the interface language', async () => {
      const { national, phone } = freshPhone();
      const app = await open(web.browser, web.relay);
      const { page } = app;
      await requestFlashCall(page, national);
      await page.getByTestId('verify-code-screen').waitFor(WAIT);
      const code = await devCode(web.relay, phone);
      // Raising the first digit by one, with 9 wrapping to 0, gives a code that is surely wrong
      // yet equally long: 9123 becomes 0123.
      await pressKeys(page, `${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
      await page.getByText(WRONG_FLASH[lang], { exact: true }).waitFor(WAIT);
      await page.screenshot({ path: artifactPath(`small-flash-code-error-${lang}.png`) });
      await assertKeypadFits(page, 'verify-code-screen', 'verify-error');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('SMS code with an error', async () => {
      const { national, phone } = freshPhone();
      const app = await open(web.browser, noFlash);
      const { page } = app;
      // With call-in refused by this stub, the test goes on by SMS. The other requests still reach
      // the relay, which is why the code can be read from it below.
      await page.route('**/auth/request-callin', jsonReply(503, { code: 'callin_unavailable', message: 'no' }));
      await requestFlashCall(page, national);
      await page.getByTestId('callin-sms').click();
      await page.getByTestId('sms-screen').getByTestId('keypad').waitFor(WAIT);
      const code = await devCode(noFlash, phone);
      await pressKeys(page, `${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
      await page.getByTestId('sms-error').waitFor(WAIT);
      await page.screenshot({ path: artifactPath(`small-sms-code-error-${lang}.png`) });
      await assertKeypadFits(page, 'sms-screen', 'sms-error');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('e-mail code with an error', async () => {
      const { national, phone } = freshPhone();
      // The account must exist with its e-mail protection before the app signs in, since that is
      // what makes the flash-call code lead to a second code screen.
      await accountOnAnotherDevice(web.relay, phone, { name: 'Fay', email: 'fay@example.com', protect: true });
      const app = await open(web.browser, web.relay);
      const { page } = app;
      await typeFlashCode(page, web.relay, national);
      await page.getByTestId('second-factor-screen').getByTestId('keypad').waitFor(WAIT);
      // Read after the second screen is up, so that it is this step's code and not the flash-call
      // code entered just before.
      const code = await devCode(web.relay, phone);
      await pressKeys(page, `${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
      await page.getByTestId('second-error').waitFor(WAIT);
      await page.screenshot({ path: artifactPath(`small-second-code-error-${lang}.png`) });
      await assertKeypadFits(page, 'second-factor-screen', 'second-error');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
