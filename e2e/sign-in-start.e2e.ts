import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signInThroughDevHook } from './support/appSession';
import { artifactPath } from './support/paths';
import { openApp } from './support/signInFlow';
import { WAIT, webAppSuite } from './support/webAppSuite';

// The first sign-in screens in the browser: intro, permissions, phone entry, the main stack for a
// stored token and the notice after another device took the account over.

const web = webAppSuite();

/** A profile that has not seen the intro yet, opened on its first page. */
const openFirstStart = () => openApp(web.browser, web.relay, { plain: {}, firstScreen: 'onboarding-screen' });

test('a fresh profile walks intro, permissions and phone entry; back returns to neither', async () => {
  const { context, page, errors } = await openFirstStart();
  await page.screenshot({ path: artifactPath('sign-in-onboarding-1.png') });
  assert.equal(new URL(page.url()).pathname, '/welcome');

  await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-dot-2-active').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('sign-in-onboarding-2.png') });

  await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-dot-3-active').waitFor(WAIT);
  await page.getByText('Get started').waitFor(WAIT);
  assert.equal(await page.getByTestId('onboarding-skip').count(), 0, 'no skip on the last page');
  await page.screenshot({ path: artifactPath('sign-in-onboarding-3.png') });

  await page.getByText('Get started').click();
  await page.getByTestId('permissions-screen').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('sign-in-permissions.png') });
  assert.equal(await page.evaluate(() => localStorage.getItem('orvane.onboardingIntroShown')), '1');

  await page.getByTestId('permissions-continue').click();
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await page.screenshot({ path: artifactPath('sign-in-phone-entry.png') });
  assert.equal(await page.evaluate(() => localStorage.getItem('orvane.onboardingPermissionsShown')), '1');
  assert.equal(new URL(page.url()).pathname, '/phone');

  // Each screen replaced the one before it: the browser's back leaves the app (for the page the
  // profile was prepared on) instead of returning to either.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/metadata.json', { timeout: 10_000 });
  assert.equal(await page.getByTestId('permissions-screen').count(), 0);
  assert.equal(await page.getByTestId('onboarding-screen').count(), 0);

  // A second start goes straight to phone entry, also when the address names a later sign-in
  // screen: those need parameters that an address never carries.
  await page.goto(`${web.relay.url}/verify`);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  assert.equal(await page.getByTestId('onboarding-screen').count(), 0);
  assert.equal(await page.getByTestId('verify-code-screen').count(), 0);
  await page.waitForURL((u) => u.pathname === '/phone', { timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('skip on the first page stores the flag and opens permissions', async () => {
  const { context, page, errors } = await openFirstStart();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('permissions-screen').waitFor(WAIT);
  assert.equal(await page.evaluate(() => localStorage.getItem('orvane.onboardingIntroShown')), '1');

  // Started again before Continue: the intro is not shown again, the permissions screen is.
  await page.goto(web.relay.url);
  await page.getByTestId('permissions-screen').waitFor(WAIT);
  assert.equal(await page.getByTestId('onboarding-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token opens the main stack; a takeover by another device shows the notice until Got it', async () => {
  const phone = '+79990001122';
  const token = await signInThroughDevHook(web.relay, phone, 'a'.repeat(32));
  const { context, page, errors } = await openApp(web.browser, web.relay, {
    secure: { 'orvane.accessToken': token },
    firstScreen: 'chats-list-screen',
  });
  await page.screenshot({ path: artifactPath('sign-in-main-stack.png') });

  // The same account signs in on another device: the server closes this device's socket with 4002.
  await signInThroughDevHook(web.relay, phone, 'b'.repeat(32));
  await page.getByText('You signed in on another device').waitFor(WAIT);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await page.waitForTimeout(500); // the dialog's fade-in
  await page.screenshot({ path: artifactPath('sign-in-superseded.png') });
  await page.getByText('Got it').click();
  await page.getByText('You signed in on another device').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
