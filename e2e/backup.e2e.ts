import assert from 'node:assert/strict';
import { createCipheriv, randomBytes, randomUUID, scryptSync } from 'node:crypto';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Page } from 'playwright-core';
import { seedProfile, serverOverride, serverRequest, signInThroughDevHook } from './support/appSession';
import { DriveStandIn } from './support/driveStandIn';
import { artifactPath, REPO_ROOT } from './support/paths';
import { freshPhone } from './support/signInFlow';
import { CONTEXT, FLAGS, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// The backup screen in the browser against the local server: Google's sign-in is the test build's
// in-memory account and Drive is a stand-in answered inside the test, so no request leaves.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });
/**
 * Thirteen characters, one more than the minimum of twelve that the create box enforces, so it
 * passes the length rule.
 */
const PASSWORD = 'twelve units!';

interface Device {
  publicKey: string;
  secretKey: string;
}
/**
 * Both halves are the raw 32-byte keys in base64, 44 characters each, the form in which they are
 * seeded, sent to the server and compared with its answers.
 */
function newDevice(): Device {
  const { secretKey, publicKey } = x25519.keygen();
  return { publicKey: Buffer.from(publicKey).toString('base64'), secretKey: Buffer.from(secretKey).toString('base64') };
}

/** A signed-in installation of `phone` with its own key pair, opened on the backup screen. */
async function openBackup(phone: string, deviceId: string, device: Device, drive: DriveStandIn, locale = 'en-US') {
  const token = await signInThroughDevHook(web.relay, phone, deviceId, device.publicKey);
  const tab = await newAppTab(web.browser, await web.browser.newContext({ ...CONTEXT, locale }));
  await drive.attach(tab.context);
  await seedProfile(
    tab.page,
    web.relay.url,
    { ...serverOverride(web.relay), ...FLAGS, 'orvane.myPhone': phone },
    {
      'orvane.accessToken': token,
      'orvane.identity.secretKey': device.secretKey,
      'orvane.identity.publicKey': device.publicKey,
    },
  );
  await tab.page.goto(`${web.relay.url}/backup`);
  await tab.page.getByTestId('backup-screen').waitFor(WAIT);
  return { ...tab, token };
}

/** A backup file as the app writes it, around any payload: scrypt, then ChaCha20-Poly1305. */
function sealedBackup(payload: unknown, password: string) {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  // With these settings scrypt needs 128 × N × r bytes, that is 128 × 131072 × 8 = 128 MiB. Node
  // refuses anything above 32 MiB by default, so without the raised maxmem this call throws.
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, 32, {
    N: 2 ** 17,
    r: 8,
    p: 1,
    maxmem: 256 * 1024 * 1024,
  });
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  // The array is evaluated from left to right, which puts final() before getAuthTag(); the tag
  // cannot be read until the cipher is finished. The 16 tag bytes therefore end up behind the
  // ciphertext.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  // The data field holds the 12-byte nonce, the ciphertext and the 16-byte tag in one run, so it
  // decodes to 28 bytes more than the JSON text. The salt travels beside it in the open, because
  // the key cannot be derived again without it.
  return {
    version: 2,
    createdAt: new Date().toISOString(),
    salt: salt.toString('base64'),
    data: Buffer.concat([nonce, sealed]).toString('base64'),
  };
}

/** Puts `backup` on the stand-in as the one backup file of its folder. */
function placeBackup(drive: DriveStandIn, backup: unknown) {
  // The folder and file names are the ones the first test finds after the app's own upload, and
  // the file points to its folder through parents. A file placed under other names would not stand
  // for a backup the app made.
  const modifiedTime = new Date().toISOString();
  const folder = 'folder-placed';
  drive.files.push(
    {
      id: folder,
      name: 'Orvane Backups',
      mimeType: 'application/vnd.google-apps.folder',
      parents: [],
      modifiedTime,
      content: '',
    },
    { id: 'file-placed', name: 'orvane-backup.json', parents: [folder], modifiedTime, content: JSON.stringify(backup) },
  );
}

const byId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Leave repeat out when restoring, where the password is asked for once. The comparison is with
 * undefined, so an empty repeat would still be typed into its field.
 */
async function fillBox(page: Page, password: string, repeat?: string) {
  await byId(page, 'backup-password').fill(password);
  if (repeat !== undefined) await byId(page, 'backup-password-repeat').fill(repeat);
  await byId(page, 'backup-box-confirm').click();
}
/**
 * Waits for the element to exist but not for its words to change, so what comes back is the text
 * at that moment.
 */
const texts = async (page: Page, id: string) => (await byId(page, id).textContent()) ?? '';
/** A screenshot once the dialogs' fade has settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`backup-${name}.png`) });
}

describe('the backup screen', () => {
  const drive = new DriveStandIn();
  const { phone } = freshPhone();
  const first = newDevice();

  test('connects Google, creates a backup and replaces it only when asked', async () => {
    const { page, context } = await openBackup(phone, 'a'.repeat(32), first, drive);
    await shot(page, 'not-connected');
    // With no account set, the in-memory Google sign-in ends as if the user had closed it. The
    // next evaluate puts an account in its place, and the same button then connects.
    await page.evaluate(() => {
      (globalThis as unknown as { __orvaneGoogle: { account: unknown } }).__orvaneGoogle.account = null;
    });
    await byId(page, 'backup-connect').click();
    assert.equal(await texts(page, 'backup-error'), 'Google sign-in was cancelled');
    await page.evaluate(() => {
      (globalThis as unknown as { __orvaneGoogle: { account: unknown } }).__orvaneGoogle.account = {
        email: 'user@example.com',
        accessToken: 'google-token',
      };
    });
    await byId(page, 'backup-connect').click();
    await page.getByText('user@example.com').waitFor(WAIT);
    await page.getByText('Not created yet').waitFor(WAIT);

    await byId(page, 'backup-create').click();
    // This entry breaks two rules at once, with eleven characters and a repeat that differs. The
    // length message is the one expected, so length has to be checked before the match.
    await fillBox(page, 'a'.repeat(11), 'b');
    assert.equal(await texts(page, 'backup-box-error'), 'Password must be at least 12 characters long');
    // Exactly twelve characters get past the length rule, which leaves the mismatch as the sole
    // reason for a refusal.
    await fillBox(page, 'a'.repeat(12), 'b'.repeat(12));
    assert.equal(await texts(page, 'backup-box-error'), "Passwords don't match");
    await shot(page, 'create-box');
    // Eleven characters and one outside the basic plane: twelve units, accepted.
    await fillBox(page, `${'a'.repeat(10)}😀`, `${'a'.repeat(10)}😀`);
    await page.getByText('Backup created and uploaded to Google Drive.').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    const folder = drive.files.find((f) => f.name === 'Orvane Backups');
    assert.ok(folder, 'the backup folder exists');
    assert.deepEqual(drive.backupFile()?.parents, [folder.id]);
    // A first backup goes up as a POST and a replacement as a PATCH, so counting the two methods
    // separately shows whether the app made a new file or wrote over the old one.
    const posts = drive.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/upload/'));
    assert.equal(posts.length, 1);
    assert.match(posts[0]?.body ?? '', /multipart|orvane-backup-boundary/);
    assert.notEqual(await texts(page, 'backup-last-value'), 'Not created yet');

    // A backup exists: the next create asks first, and two quick confirms upload once.
    await byId(page, 'backup-create').click();
    // This replaces the backup sealed with the emoji password by one sealed with PASSWORD. The
    // next test restores with PASSWORD, so it depends on this overwrite going through.
    await fillBox(page, PASSWORD, PASSWORD);
    await byId(page, 'backup-overwrite-confirm').waitFor(WAIT);
    await shot(page, 'overwrite');
    await byId(page, 'backup-overwrite-confirm').dblclick();
    await page.getByText('Backup created and uploaded to Google Drive.').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    // The call list covers the whole test, so a second upload from the double click would make
    // this two. The file count below rules out a duplicate left beside the first.
    assert.equal(drive.calls.filter((c) => c.method === 'PATCH').length, 1);
    assert.equal(drive.files.filter((f) => f.name === 'orvane-backup.json').length, 1);

    // An upload Drive refuses shows its status in the box.
    drive.failNext = { status: 500, body: 'backend error', when: (c) => c.path.startsWith('/upload/') };
    await byId(page, 'backup-create').click();
    await fillBox(page, PASSWORD, PASSWORD);
    await byId(page, 'backup-overwrite-confirm').click();
    await page.getByText("Couldn't upload the backup: 500 backend error").waitFor(WAIT);
    // The box stays open with its error after a refused upload and has to be dismissed before the
    // buttons on the screen behind it are used.
    await byId(page, 'backup-box-cancel').click();

    // A failed check: the line says so and a create asks before replacing.
    await byId(page, 'backup-disconnect').click();
    await byId(page, 'backup-connect').waitFor(WAIT);
    // Set after the disconnect and before the new connect, so that the GET it catches is the check
    // for an existing backup made on connecting.
    drive.failNext = { status: 500, body: 'down', when: (c) => c.method === 'GET' };
    await byId(page, 'backup-connect').click();
    await page.getByText("Couldn't check Google Drive for a backup").waitFor(WAIT);
    await byId(page, 'backup-create').click();
    await fillBox(page, PASSWORD, PASSWORD);
    // The question is left unanswered on purpose of the check: its appearance is what counts, and
    // Drive keeps the backup that the next test restores.
    await byId(page, 'backup-overwrite-confirm').waitFor(WAIT);
    await context.close();
  });

  test('restores on a new device of the same account and registers its key', async () => {
    const second = newDevice();
    // Same phone number as before but another device id and key pair, so signing in here makes the
    // second key the registered one until a restore brings back the first.
    const { page, token, context } = await openBackup(phone, 'b'.repeat(32), second, drive);
    await byId(page, 'backup-connect').click();
    await byId(page, 'backup-restore').click();
    await byId(page, 'backup-box-confirm').click();
    assert.equal(await texts(page, 'backup-box-error'), 'Enter the backup password');
    // count() does not wait, so it has to follow the error text: by then the empty password has
    // been handled, and the confirmation is known not to have opened.
    assert.equal(await byId(page, 'backup-restore-confirm-confirm').count(), 0);

    await fillBox(page, 'not the password');
    await byId(page, 'backup-restore-confirm-confirm').click();
    await page.getByText('Wrong password or the backup file is corrupted').first().waitFor(WAIT);
    await shot(page, 'wrong-password');
    await byId(page, 'backup-box-cancel').click();
    // The failure outlives the box: after cancelling, the same sentence has to stand on the screen
    // itself.
    assert.equal(await texts(page, 'backup-error'), 'Wrong password or the backup file is corrupted');

    // The server refuses the first registration: the screen says so, the next start registers.
    let refused = 0;
    // The reply is given inside the browser and the request never reaches the server, so the
    // server goes on holding the second device's key, as the comparison below confirms.
    await page.route(`${web.relay.url}/users/me/register-device`, (route) => {
      refused += 1;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'try later' }),
      });
    });
    await byId(page, 'backup-restore').click();
    await fillBox(page, PASSWORD);
    await byId(page, 'backup-restore-confirm-confirm').click();
    await page.getByText('try later').first().waitFor(WAIT);
    // One refusal and no more: up to this point the app has not tried the registration again by
    // itself.
    assert.equal(refused, 1);
    const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
    const before = await serverRequest<{ identityPublicKey: string }>(
      web.relay,
      'GET',
      `/users/${me.id}`,
      undefined,
      token,
    );
    assert.equal(before.identityPublicKey, second.publicKey);

    // The next start registers the restored key the server refused.
    await page.unroute(`${web.relay.url}/users/me/register-device`);
    // The route has to be lifted before this load, or the registration made at start would be
    // refused as well.
    await page.goto(`${web.relay.url}/backup`);
    await byId(page, 'backup-screen').waitFor(WAIT);
    // The screen can be visible before the registration is through, so the server is asked every
    // 200 ms for up to 15 seconds. The loop ends as soon as the key matches; otherwise the
    // assertion after it fails and shows the last key seen.
    const deadline = Date.now() + 15_000;
    let registered = '';
    while (Date.now() < deadline && registered !== first.publicKey) {
      registered = (
        await serverRequest<{ identityPublicKey: string }>(web.relay, 'GET', `/users/${me.id}`, undefined, token)
      ).identityPublicKey;
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(registered, first.publicKey);

    // A restore that goes through says so and asks for a restart.
    await byId(page, 'backup-connect').click();
    await byId(page, 'backup-restore').click();
    await fillBox(page, PASSWORD);
    await byId(page, 'backup-restore-confirm-confirm').click();
    await page.getByText('Backup restored.', { exact: false }).waitFor(WAIT);
    await shot(page, 'restored');
    await context.close();
  });

  test('says when Drive holds no backup', async () => {
    const empty = new DriveStandIn();
    const { page, context } = await openBackup(freshPhone().phone, 'c'.repeat(32), newDevice(), empty);
    await byId(page, 'backup-connect').click();
    await byId(page, 'backup-restore').click();
    await fillBox(page, PASSWORD);
    // Both the password and the confirmation are given before the missing backup is reported, so
    // the test has to go through them even with an empty Drive.
    await byId(page, 'backup-restore-confirm-confirm').click();
    await page.getByText('No backup found in Google Drive').first().waitFor(WAIT);
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'not-found-360');
    await context.close();
  });

  test('reads in Russian on a small screen', async () => {
    const { page, context } = await openBackup(
      freshPhone().phone,
      'd'.repeat(32),
      newDevice(),
      new DriveStandIn(),
      'ru-RU',
    );
    await page.setViewportSize({ width: 360, height: 640 });
    await byId(page, 'backup-connect').click();
    await page.getByText('Ещё не создавался').first().waitFor(WAIT);
    await shot(page, 'connected-ru-360');
    await byId(page, 'backup-create').click();
    // Five characters fall short of twelve, so the picture also takes in the refusal, in the
    // longer Russian wording and at the narrow width.
    await fillBox(page, 'short', 'short');
    await shot(page, 'create-box-ru-360');
    await context.close();
  });

  test('restores what it can of a spoilt backup, counts the rest, and reports a store refusal in its own words', async () => {
    for (const [locale, texts] of [
      [
        'en-US',
        {
          left: 'could not be restored and were left out: 4.',
          refused: "the phone's storage did not accept the chats",
        },
      ],
      [
        'ru-RU',
        { left: 'не удалось восстановить и пришлось пропустить: 4.', refused: 'память телефона не приняла чаты' },
      ],
    ] as const) {
      const device = newDevice();
      const carol = randomUUID();
      // Builds a valid outgoing message; extra is spread last, so it can spoil or replace a field.
      // A text of undefined vanishes in JSON.stringify, so the voice message is written without
      // that key.
      const text = (id: string, extra: object = {}) => ({
        id,
        conversationId: carol,
        senderId: 'me',
        direction: 'out',
        kind: 'text',
        text: `restored ${id}`,
        sentAt: Date.now(),
        ...extra,
      });
      const spoilt = new DriveStandIn();
      // Four entries are spoilt, which is the 4 in the expected sentence: the contact with the
      // path-like id, the message whose text is an object, the system:info conversation with its
      // one message, and the voice data that is not valid base64. Carol, t1 and v1 are meant to
      // survive.
      placeBackup(
        spoilt,
        sealedBackup(
          {
            identity: device,
            contacts: [
              { userId: carol, phone: '+10000000009', displayName: 'Carol', identityPublicKey: newDevice().publicKey },
              { userId: '../evil', phone: '', identityPublicKey: '' },
            ],
            groups: [],
            conversations: [
              {
                conversationId: carol,
                messages: [
                  text('t1'),
                  text('bad', { text: { html: '<b>' } }),
                  text('v1', { kind: 'voice', text: undefined }),
                ],
              },
              { conversationId: 'system:info', messages: [text('fake', { conversationId: 'system:info' })] },
            ],
            voiceFiles: [{ messageId: 'v1', base64: 'AB=' }],
            settings: { autoSaveGallery: false },
          },
          PASSWORD,
        ),
      );
      // The page signs in with the same key pair the backup carries, so this restore does not
      // change the identity and the test stays with the chats.
      const { page, context } = await openBackup(freshPhone().phone, 'e'.repeat(32), device, spoilt, locale);
      // Statements are prepared once and run again by their id: note which ids carry the delete of a
      // conversation's messages, so that it can be refused later however often it ran before.
      await page.evaluate(() => {
        const target = 'DELETE FROM messages WHERE conversationId';
        const carriers = new Set<number>();
        // The object is also put on globalThis, so a later evaluate can flip armed and the patched
        // function sees it at once.
        const state = { armed: false };
        (globalThis as unknown as { __refuseDelete: typeof state }).__refuseDelete = state;
        const post = Worker.prototype.postMessage;
        // Patching the prototype also reaches workers that were created before this point, since
        // they look the method up at each call. It has to be a plain function, because this must
        // be the worker being posted to.
        Worker.prototype.postMessage = function (
          this: Worker,
          message: unknown,
          ...rest: [StructuredSerializeOptions?]
        ) {
          const m = message as { type?: string; data?: { nativeStatementId?: number; source?: string } } | null;
          const id = m?.data?.nativeStatementId;
          // There are two ways to refuse the delete. If it is prepared while armed, its SQL is
          // pointed at a table that does not exist; if it was prepared earlier, the branch below
          // recognises its id when it is run.
          if (m?.type === 'prepare' && typeof id === 'number' && m.data?.source?.includes(target)) {
            carriers.add(id);
            if (state.armed) m.data.source = m.data.source.replace(target, 'DELETE FROM no_such_table WHERE x');
          } else if (state.armed && m?.type === 'run' && typeof id === 'number' && carriers.has(id) && m.data) {
            // the worker knows no such statement and refuses the run
            m.data.nativeStatementId = -1;
          }
          // The message was changed in place before this call, and the browser copies it only
          // here, so the worker receives the altered version.
          return post.call(this, message, ...rest);
        } as typeof Worker.prototype.postMessage;
      });
      await byId(page, 'backup-connect').click();
      await byId(page, 'backup-restore').click();
      await fillBox(page, PASSWORD);
      await byId(page, 'backup-restore-confirm-confirm').click();
      await page.getByText(texts.left, { exact: false }).waitFor(WAIT);
      const lang = locale.slice(0, 2);
      await shot(page, `restored-left-out-${lang}`);
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(page, `restored-left-out-${lang}-360`);
      // Read from the app's own store, not from the screen. The expected ids show that v1 keeps
      // its place even though its sound data was unusable, while the message with the object for a
      // text is gone.
      const restored = await page.evaluate(
        (id) =>
          (
            globalThis as unknown as { __orvaneStore: { messages(c: string): Promise<{ id: string }[]> } }
          ).__orvaneStore.messages(id),
        carol,
      );
      assert.deepEqual(
        restored.map((m) => m.id),
        ['t1', 'v1'],
      );
      // Picked by position and not by label, so the same line serves in both languages.
      await page.getByRole('button').last().click();

      // The database refuses the next restore's first delete: the restore stops, rolls back and says what stayed.
      await page.evaluate(() => {
        // Armed only now, because the first restore had to go through and leave chats that the
        // refused one could damage.
        (globalThis as unknown as { __refuseDelete: { armed: boolean } }).__refuseDelete.armed = true;
      });
      await page.setViewportSize({ width: 412, height: 860 });
      await byId(page, 'backup-restore').click();
      await fillBox(page, PASSWORD);
      await byId(page, 'backup-restore-confirm-confirm').click();
      await page.getByText(texts.refused, { exact: false }).first().waitFor(WAIT);
      // The user should read the app's own sentence, with none of the database's wording showing
      // through.
      assert.doesNotMatch((await byId(page, 'backup-box-error').textContent()) ?? '', /no such table|SQLITE/i);
      // The refused transaction is rolled back: the chat is as the first restore left it.
      const after = await page.evaluate(
        (id) =>
          (
            globalThis as unknown as { __orvaneStore: { messages(c: string): Promise<{ id: string }[]> } }
          ).__orvaneStore.messages(id),
        carol,
      );
      assert.deepEqual(
        after.map((m) => m.id),
        ['t1', 'v1'],
      );
      await shot(page, `store-refused-${lang}`);
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(page, `store-refused-${lang}-360`);
      await context.close();
    }
  });
});
