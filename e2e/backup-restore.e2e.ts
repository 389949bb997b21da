import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Page } from 'playwright-core';
import { serverRequest, signInThroughDevHook } from './support/appSession';
import {
  befriend,
  type Client,
  drive,
  openAs,
  openChatWith,
  type Person,
  signUp,
  TEST_BUILD_DIR,
  until,
} from './support/chatPeople';
import { DriveStandIn } from './support/driveStandIn';
import { WAIT, webAppSuite } from './support/webAppSuite';

// A backup made on one phone and restored on a new one of the same account: after the restart
// the restored phone shows the contacts and history, and the contact's next message reaches it
// and is read there.

const PASSWORD = 'a long backup password';
/**
 * The describe body sets web and the before hook sets the other four, so reading those four while
 * the tests are still being declared gives undefined.
 */
let web: ReturnType<typeof webAppSuite>;
let alice: Person;
let bob: Person;
let a1: Client;
let b: Client;

const navigate = (page: Page, route: string) =>
  page.evaluate((r) => (globalThis as unknown as { __orvaneNavigate(r: string): boolean }).__orvaneNavigate(r), route);

/**
 * Returns once the success alert has been seen and closed, so the caller may close the context or
 * reload straight away. Restoring asks for the password once but has a further confirmation to
 * pass.
 */
async function createOrRestore(page: Page, action: 'create' | 'restore') {
  await navigate(page, 'Backup');
  await page.getByTestId('backup-connect').click();
  await page.getByTestId(`backup-${action}`).click();
  await page.getByTestId('backup-password').fill(PASSWORD);
  if (action === 'create') await page.getByTestId('backup-password-repeat').fill(PASSWORD);
  await page.getByTestId('backup-box-confirm').click();
  if (action === 'restore') await page.getByTestId('backup-restore-confirm-confirm').click();
  await page
    .getByText(action === 'create' ? 'Backup created and uploaded to Google Drive.' : 'Backup restored.', {
      exact: false,
    })
    .waitFor(WAIT);
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('restoring a backup on a new phone', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });
  // The trailing underscore keeps this apart from the imported drive helper, which the test calls
  // as well.
  const drive_ = new DriveStandIn();

  before(async () => {
    alice = await signUp(web.relay, 'Alice Restored');
    bob = await signUp(web.relay, 'Bob Backup');
    a1 = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    await befriend(a1, b);
  });

  after(async () => {
    assert.deepEqual(b.errors, []);
  });

  test('brings back contacts and history, and the contact can write and be read', async () => {
    await openChatWith(b, alice);
    assert.equal(await drive(a1.page, 'send', bob.userId, 'Written before the backup'), '');
    await b.page.getByText('Written before the backup').waitFor(WAIT);
    await drive_.attach(a1.context);
    await createOrRestore(a1.page, 'create');
    await a1.context.close();

    // The new phone: another device with a key pair of its own, as after a sign-in there.
    const secret = x25519.utils.randomSecretKey();
    const newPublic = Buffer.from(x25519.getPublicKey(secret)).toString('base64');
    const token = await signInThroughDevHook(web.relay, alice.phone, '9'.repeat(32), newPublic);
    // The spread makes a new object, so alice.publicKey still holds the first phone's key for the
    // comparison further down.
    const a2 = await openAs(web.browser, web.relay, {
      ...alice,
      token,
      publicKey: newPublic,
      secretKey: Buffer.from(secret).toString('base64'),
    });
    await drive_.attach(a2.context);
    await createOrRestore(a2.page, 'restore');
    // Asked of the server, because a restore that changed the key in the browser alone would pass
    // a check made on the page.
    const record = await serverRequest<{ identityPublicKey: string }>(
      web.relay,
      'GET',
      `/users/${alice.userId}`,
      undefined,
      token,
    );
    assert.equal(record.identityPublicKey, alice.publicKey, 'the restored key is registered');

    // The restart the restored alert asks for.
    await a2.page.goto(web.relay.url);
    await a2.page.getByTestId('chats-list-screen').waitFor(WAIT);
    await a2.page.getByTestId('chats-tab-e2e').click();
    // A locator is looked up afresh at each use, so the same row serves for the old message and
    // for the new one.
    const row = a2.page.locator('[data-testid^="chat-row-"]').filter({ hasText: 'Bob Backup' });
    await row.waitFor(WAIT);
    await row.getByText('Written before the backup').waitFor(WAIT);

    assert.equal(await drive(b.page, 'send', alice.userId, 'Welcome back'), '');
    await row.getByText('Welcome back').waitFor(WAIT);
    await openChatWith(a2, bob);
    // Limited to the chat screen, because the list row carries the same words and could satisfy
    // the wait by itself.
    await a2.page.getByTestId('chat-screen').last().getByText('Welcome back').waitFor(WAIT);
    await until('Bob sees his message read', async () =>
      (await drive(b.page, 'held', alice.userId)).some((m) => m.text === 'Welcome back' && m.status === 'read'),
    );
    await a2.context.close();
  });
});
