/*
 * Drives the wipe screen through a real page, with a fresh account and browser context for each
 * test. `signUp` creates the account on the server, `openWipe` fills a profile with its keys,
 * files and chats and stops at the wipe screen, and the test then types the code that the screen
 * shows. Results are read from several sides: the key names in browser storage, the rows of the
 * database, the raw bytes of its files, and the server itself. Network failures come from
 * `page.route`, local ones from the `__failFileDeletes` flag, and both must be set before the last
 * digit is typed.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Page } from 'playwright-core';
import { seedProfile, serverOverride, serverRequest, signInThroughDevHook } from './support/appSession';
import { artifactPath, REPO_ROOT } from './support/paths';
import { freshPhone } from './support/signInFlow';
import { CONTEXT, FLAGS, newAppTab, WAIT, webAppSuite } from './support/webAppSuite';

// The wipe screen in the browser against the local server: the shown code, wrong entries, the
// mode switch, erasing this phone (also with the server out of reach), deleting the account, and
// the failures of either: the server refusing, and the local erase failing (a file-store delete
// made to throw in the page), with its retry. After every erase no file of the page's OPFS holds
// a text of the seeded chats.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
/**
 * The build must be the test one: `openWipe` and the checks call `__orvaneStore` and
 * `__orvaneNavigate`, which its drivers put on the page. The environment variable points the suite
 * at a build in another directory.
 */
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

/**
 * Ties the seeded data together: the same id names a contact, a conversation, a stored half, a
 * cache file and entries in several plain keys, so an erase has to find the peer in each of those
 * places.
 */
const PEER = 'peer-contact';
const FORMER = 'peer-former';
/**
 * Both peers share one filler value. The checks after an erase look at the names of secure keys,
 * not at what they hold.
 */
const HALF = Buffer.alloc(32, 7).toString('base64');

// Runs in the page before the app: while `__failFileDeletes` is set, deleting from the file store
// throws, so the local erase fails.
const INIT_SCRIPT = `(() => {
  const del = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (key) {
    if (window.__failFileDeletes && this.name === 'files') throw new DOMException('injected', 'UnknownError');
    return del.call(this, key);
  };
})();`;

// Files of the chats and of the cache, put where the web file store keeps them before the app runs.
const SEED_FILES = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('orvane-files', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('files', 'readwrite');
  for (const key of ['documents/files/m1/invoice.pdf', 'documents/voice/m2.m4a', 'cache/orvane-antimitm-${PEER}.png', 'cache/orvane-share-m3.jpg']) {
    tx.objectStore('files').put(new Uint8Array([1, 2, 3]), key);
  }
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
})()`;

// What the browser profile holds: plain keys, secure-store key names and file-store keys.
const READ_PROFILE = `(async () => {
  const keysOf = (name, store) => new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(store)) { db.close(); resolve([]); return; }
      const all = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
      all.onsuccess = () => { db.close(); resolve(all.result.map(String).sort()); };
      all.onerror = () => reject(all.error);
    };
    req.onerror = () => reject(req.error);
  });
  return {
    plain: Object.keys(localStorage).sort(),
    secure: await keysOf('orvane-secure', 'values'),
    files: await keysOf('orvane-files', 'files'),
  };
})()`;

// Texts of the seeded chats: after an erase no file of the page's OPFS (where the database's VFS
// keeps its pool of randomly named files) may hold one of them, in whatever slot it ended up.
const MARK = 'qzv-wipe-mark';
/**
 * Also the least number of marks the scan must find before a wipe. The check uses "at least"
 * because a database may keep the same text in more than one place in its files.
 */
const SEEDED_CHATS = 12;
/**
 * Walks the directories recursively and turns each file into a string with one character per byte,
 * so the ASCII mark can be found inside binary data. The bytes go in slices of 8192, since
 * spreading a large file into one call could exceed the engine's argument limit. The number of
 * marks is the number of pieces minus one: a file with two marks splits into three pieces and
 * reports 2.
 */
const SCAN_OPFS = `(async () => {
  const found = [];
  async function walk(dir, prefix) {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle, prefix + name + '/');
        continue;
      }
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
      found.push({ path: prefix + name, size: bytes.length, marks: text.split(${JSON.stringify(MARK)}).length - 1 });
    }
  }
  await walk(await navigator.storage.getDirectory(), '');
  return found;
})()`;
/**
 * Files without a mark are listed as well, with `marks` at 0, so a caller can tell a clean scan
 * from one that found no files.
 */
interface OpfsFile {
  path: string;
  size: number;
  marks: number;
}
const scanOpfs = (page: Page) => page.evaluate(SCAN_OPFS) as Promise<OpfsFile[]>;

/**
 * Holds key names only, each list sorted by the script, so two snapshots can be compared directly.
 * A changed value under the same key does not show here.
 */
interface Profile {
  plain: string[];
  secure: string[];
  files: string[];
}

/** What a wipe leaves: settings of the phone, not of the account. */
const KEPT_PLAIN = ['orvane.onboardingIntroShown', 'orvane.onboardingPermissionsShown', 'orvane.serverOverride'];
/**
 * The device id may stay too, but `assertErased` allows for it separately.
 */
const KEPT_SECURE = ['orvane.langPref'];

/**
 * Kept on the test's side, so the server can still be asked about the account once the browser has
 * lost its token.
 */
interface Signed {
  phone: string;
  token: string;
  userId: string;
}
/**
 * The sign-in yields only a token, so the user id is fetched with a second request. Each caller
 * passes its own device id, which keeps the accounts of different tests on different devices.
 */
async function signUp(deviceId: string): Promise<Signed> {
  const { phone } = freshPhone();
  const token = await signInThroughDevHook(web.relay, phone, deviceId);
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
  return { phone, token, userId: me.id };
}

/** A signed-in profile full of account data, opened on the wipe screen. */
async function openWipe(user: Signed, locale = 'en-US') {
  // A new context has its own storage, so nothing an earlier test seeded or erased is visible
  // here. The locale also selects the stored language preference further down.
  const tab = await newAppTab(web.browser, await web.browser.newContext({ ...CONTEXT, locale }));
  // A generated pair, so the two identity keys stored below belong together.
  const { secretKey, publicKey } = x25519.keygen();
  await seedProfile(
    tab.page,
    web.relay.url,
    {
      ...serverOverride(web.relay),
      ...FLAGS,
      'orvane.myPhone': user.phone,
      'orvane.lastPhone': user.phone,
      'orvane.lastUserId': user.userId,
      'orvane:avatarUri': 'data:image/png;base64,AAAA',
      'orvane.autoSaveGallery': 'true',
      'orvane.deletedPeers': JSON.stringify(['gone']),
      'orvane.blockedPeers': JSON.stringify([]),
      'orvane.pendingIncomingCall': JSON.stringify({ callId: 'c1' }),
      'orvane.lastHandledShare': 'share-1',
      'orvane.quarantinedMessages': JSON.stringify({ [PEER]: ['m9'] }),
      'orvane.resendAttempts': JSON.stringify({ m9: { count: 1, firstAttemptAt: 1 } }),
      'orvane.pendingNotificationCounts': JSON.stringify({ [PEER]: 2 }),
    },
    {
      'orvane.accessToken': user.token,
      'orvane.identity.secretKey': Buffer.from(secretKey).toString('base64'),
      'orvane.identity.publicKey': Buffer.from(publicKey).toString('base64'),
      'orvane.langPref': locale.startsWith('ru') ? 'ru' : 'en',
      [`orvane.antimitm.myHalf.${PEER}`]: HALF,
      // A former contact: only the peer index still knows it.
      [`orvane.antimitm.theirHalf.${FORMER}`]: HALF,
      'orvane.antimitm.peers': JSON.stringify([PEER, FORMER]),
    },
  );
  // Must come before the app is opened below: the script creates the `files` object store itself
  // when the database is new, and the app then starts with these files already present.
  await tab.page.evaluate(SEED_FILES);
  // An init script takes effect from the next navigation on, so it has to be registered before
  // `goto`. It alters deletes only, and only while the flag is set, so ordinary start-up is not
  // disturbed.
  await tab.page.addInitScript(INIT_SCRIPT);
  await tab.page.goto(`${web.relay.url}/security`);
  await tab.page.getByTestId('security-screen').waitFor(WAIT);
  // The security screen can already be present beneath the splash, so its own wait is not enough;
  // the splash has to leave the document as well.
  await tab.page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  // Gives the main peer a contact row and a conversation; the second test relies on finding that
  // conversation still there after a refused deletion.
  await tab.page.evaluate(`globalThis.__orvaneStore.seedChat(${JSON.stringify(PEER)}, 'hello')`);
  // Each chat gets one text of about 400 characters carrying the mark. The loop waits for each
  // write, so all of them have resolved before the scan that follows.
  await tab.page.evaluate(`(async () => {
    for (let i = 0; i < ${SEEDED_CHATS}; i++) {
      await globalThis.__orvaneStore.seedChat('peer-seeded-' + i, '${MARK} ' + i + ' ' + 'the quick brown fox '.repeat(20));
    }
  })()`);
  // Proves that the scan can see the texts at all. Without this, finding no marks after the erase
  // could simply mean that the scan looks in the wrong place.
  const seeded = await scanOpfs(tab.page);
  assert.ok(
    seeded.reduce((n, f) => n + f.marks, 0) >= SEEDED_CHATS,
    `the seeded texts are in the OPFS files: ${JSON.stringify(seeded)}`,
  );
  // The wipe screen has no web address, so it is opened through the navigation hook, which works
  // once the navigator is ready; the screen waited for above shows that it is.
  await tab.page.evaluate(`globalThis.__orvaneNavigate('WipeDevice')`);
  await byId(tab.page, 'wipe-screen').waitFor(WAIT);
  return tab;
}

const byId = (page: Page, id: string) => page.getByTestId(id);
/**
 * One click per digit, in order. A string shorter than the code leaves a partial entry, which the
 * mode-switch check depends on.
 */
async function type(page: Page, digits: string) {
  for (const d of digits) await byId(page, `wipe-keypad-${d}`).click();
}
const code = async (page: Page) => (await byId(page, 'wipe-code').textContent()) ?? '';
/**
 * Moves every digit up by one and wraps 9 to 0, so 4096 becomes 5107. The result has the same
 * length and differs from the right code in each position, so it can't match by chance.
 */
const wrongFor = (right: string) => [...right].map((d) => String((Number(d) + 1) % 10)).join('');
const profile = (page: Page) => page.evaluate(READ_PROFILE) as Promise<Profile>;
/**
 * Asks the running app for its rows, so it also works on the phone entry screen after an erase, as
 * long as the store driver is mounted.
 */
const storeContents = (page: Page) =>
  page.evaluate('globalThis.__orvaneStore.contents()') as Promise<{ conversations: string[]; contacts: string[] }>;
/**
 * Takes one picture at the context's own viewport and one at 360x640. The short waits let the
 * layout settle, and the viewport is restored at the end so later steps run at the usual size.
 */
async function shots(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`wipe-${name}-412.png`) });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  await page.screenshot({ path: artifactPath(`wipe-${name}-360.png`) });
  await page.setViewportSize(CONTEXT.viewport);
}

/** At 360x640 the whole keypad is in view without scrolling: its top row and the bottom one. */
async function assertPadFitsSmallScreen(page: Page) {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  // The key 1 stands for the top row, 0 and delete for the bottom one. A key at y 600 with a
  // height of 50 would end at 650 and fail.
  for (const key of ['1', '0', 'delete']) {
    const box = await byId(page, `wipe-keypad-${key}`).boundingBox();
    assert.ok(box, `key ${key} has no box`);
    assert.ok(box.y >= 0 && box.y + box.height <= 640, `key ${key} at ${box.y}..${box.y + box.height}`);
  }
  // The boxes are measured relative to the viewport, so a scrolled page could make the keys seem
  // to fit. This confirms the measurement was made at the top.
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
  await page.setViewportSize(CONTEXT.viewport);
}

/** Everything of the account is gone; the phone's own settings stay. */
async function assertErased(page: Page) {
  // Reaching the phone entry screen marks the end of the erase, so the checks below wait for it
  // rather than reading storage halfway through.
  await byId(page, 'phone-entry-screen').waitFor(WAIT);
  assert.deepEqual(await storeContents(page), { conversations: [], contacts: [] });
  const files = await scanOpfs(page);
  // With no files at all, the check for marks would pass without having examined anything.
  assert.ok(files.length > 0, 'the database files are there to scan');
  assert.deepEqual(
    files.filter((f) => f.marks > 0),
    [],
    `no file holds a seeded text: ${JSON.stringify(files)}`,
  );
  const left = await profile(page);
  // Stricter than the two key lists: no file may stay, neither from the documents nor from the
  // cache.
  assert.deepEqual(left.files, []);
  assert.deepEqual(
    left.secure.filter((k) => !KEPT_SECURE.includes(k) && k !== 'orvane.deviceId'),
    [],
  );
  // Plain keys that say nothing about the account may stay (the blocked list is stored empty).
  const plainLeft = left.plain.filter((k) => !KEPT_PLAIN.includes(k));
  // The prefix is tested without its dot, so `orvane:avatarUri` is caught as well as the dotted
  // keys. Keys outside the app's prefix are let through.
  for (const k of plainLeft) {
    assert.ok(
      ['orvane.blockedPeers', 'orvane.autoSaveGallery', 'orvane.deviceId'].includes(k) || !k.startsWith('orvane'),
      `left behind: ${k}`,
    );
  }
  // The profile was seeded with 'true', so a key that merely survived would fail here: the setting
  // has to be written back as 'false'. The blocked list below may be either absent or an empty
  // array.
  assert.equal(await page.evaluate(() => localStorage.getItem('orvane.autoSaveGallery')), 'false');
  assert.equal((await page.evaluate(() => localStorage.getItem('orvane.blockedPeers'))) ?? '[]', '[]');
}

describe('the wipe screen', () => {
  test('checks the code, empties the entry on a mode switch, and erases this phone with the server out of reach', async () => {
    const ann = await signUp('a'.repeat(32));
    const { page, context, errors } = await openWipe(ann);
    // The code is read from the screen, as a user would do it; the tests have no other source for
    // it.
    const right = await code(page);
    assert.match(right, /^\d{4}$/);
    const before = await profile(page);
    // One for each file that `SEED_FILES` wrote, so the empty list after the erase means
    // something.
    assert.equal(before.files.length, 4);
    await shots(page, 'device');
    await assertPadFitsSmallScreen(page);

    await type(page, wrongFor(right));
    await page.getByText('Wrong code').waitFor(WAIT);
    // An empty first cell shows that a wrong code clears the whole entry, so the next digits start
    // from the beginning.
    assert.equal(await byId(page, 'wipe-cells-0-empty').count(), 1);
    await shots(page, 'wrong');
    // Two right digits are left standing on purpose, so the four empty cells after the switch show
    // that a partial entry does not carry over to the other mode.
    await type(page, right.slice(0, 2));
    await byId(page, 'wipe-mode-account').click();
    await page.getByText('Delete account and all data').waitFor(WAIT);
    assert.equal(await byId(page, 'wipe-error').count(), 0);
    for (let i = 0; i < 4; i++) await byId(page, `wipe-cells-${i}-empty`).waitFor(WAIT);
    await shots(page, 'account');
    await assertPadFitsSmallScreen(page);
    // Back to erasing this phone only; otherwise the code typed below would delete the account
    // that the end of the test expects to find.
    await byId(page, 'wipe-mode-device').click();

    // The logout cannot reach the server and takes its time: digits are ignored meanwhile.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver by the time
    // the route handler or the test uses it.
    const held = new Promise<void>((r) => (release = r));
    // Holds the logout request open until `release` is called, which keeps the screen busy for as
    // long as the checks need, and then fails it as an unreachable server would. It is registered
    // before the code is typed because the fourth digit starts the wipe.
    await page.route(`${web.relay.url}/auth/logout`, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await type(page, right);
    await byId(page, 'wipe-busy').waitFor(WAIT);
    await byId(page, 'wipe-keypad-delete').click();
    await type(page, '1');
    // The last cell is still filled after a press on delete, so the keypad was ignored while the
    // wipe was running.
    assert.equal(await byId(page, 'wipe-cells-3-empty').count(), 0);
    await shots(page, 'busy');
    // Has to happen before the erase is awaited, since the held logout would otherwise stay
    // pending.
    release();
    await assertErased(page);
    // The account itself stays on the server.
    await serverRequest(web.relay, 'GET', '/users/me', undefined, ann.token);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Covers the order of the two halves of an account deletion: when the server's part fails, the
  // local part must not have started.
  test('deleting the account with the server out of reach says so and erases nothing', async () => {
    const bea = await signUp('b'.repeat(32));
    const { page, context } = await openWipe(bea, 'ru-RU');
    await shots(page, 'ru-device');
    await assertPadFitsSmallScreen(page);
    const before = await profile(page);
    const stored = await storeContents(page);
    // Makes sure there is something to lose, so the equality check at the end can't pass on two
    // empty snapshots.
    assert.ok(stored.conversations.includes(PEER));
    // The same address serves reading the account and deleting it, so only DELETE is cut off and
    // other methods pass through to the server.
    await page.route(`${web.relay.url}/users/me`, (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.continue(),
    );
    await byId(page, 'wipe-mode-account').click();
    await shots(page, 'ru-account');
    await assertPadFitsSmallScreen(page);
    await type(page, await code(page));
    await page.getByText('Не удалось удалить аккаунт', { exact: false }).waitFor(WAIT);
    await shots(page, 'ru-delete-failed');
    // The key lists are sorted, so plain equality is enough to show that no key or file was
    // removed or added.
    assert.deepEqual(await profile(page), before);
    assert.deepEqual(await storeContents(page), stored);
    // Sent by the test itself, outside the page, so the blocked route does not affect it; its
    // success means the account still exists.
    await serverRequest(web.relay, 'GET', '/users/me', undefined, bea.token);
    await context.close();
  });

  test('deletes the account on the server and everything here; another user sees it deleted', async () => {
    const cleo = await signUp('c'.repeat(32));
    // Needs no browser: this second account only supplies a token for looking up the deleted user
    // from outside.
    const dan = await signUp('d'.repeat(32));
    const { page, context } = await openWipe(cleo);
    await byId(page, 'wipe-mode-account').click();
    await type(page, await code(page));
    await assertErased(page);
    // `rejects` matches the pattern against the error, so any of these answers counts as the old
    // token no longer giving access.
    await assert.rejects(serverRequest(web.relay, 'GET', '/users/me', undefined, cleo.token), /401|403|404/);
    await assert.rejects(
      serverRequest(web.relay, 'GET', `/users/${cleo.userId}`, undefined, dan.token),
      /user_deleted|404/,
    );
    await context.close();
  });

  // The server's part can't be undone, so the retry has to continue with the local erase alone.
  // The request counter below checks exactly that.
  test('when the local erase fails after the deletion, the screen says so and its retry erases without a second deletion', async () => {
    const eva = await signUp('e'.repeat(32));
    const { page, context } = await openWipe(eva);
    let deletes = 0;
    // Counts requests as the page issues them, whatever their outcome, and compares method and
    // address so that reads of the same account are not included.
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && r.url() === `${web.relay.url}/users/me`) deletes += 1;
    });
    // The patched delete looks at the flag on each call, so it can be switched on now and off
    // later without reloading the page.
    await page.evaluate(() => {
      (window as unknown as { __failFileDeletes: boolean }).__failFileDeletes = true;
    });
    await byId(page, 'wipe-mode-account').click();
    await type(page, await code(page));
    await page.getByText('Your account has been deleted', { exact: false }).waitFor(WAIT);
    await byId(page, 'wipe-retry').waitFor(WAIT);
    await shots(page, 'local-erase-failed');
    assert.equal(deletes, 1);
    // The account is already gone although the local data is not, which is the state the message
    // on screen describes.
    await assert.rejects(serverRequest(web.relay, 'GET', '/users/me', undefined, eva.token), /401|403|404/);

    // Still failing: the same message and the retry again.
    await byId(page, 'wipe-retry').click();
    await byId(page, 'wipe-retry').waitFor(WAIT);
    await page.evaluate(() => {
      (window as unknown as { __failFileDeletes: boolean }).__failFileDeletes = false;
    });
    // The fault has been lifted, so this retry can finish the local erase.
    await byId(page, 'wipe-retry').click();
    await assertErased(page);
    // Still one after two retries: neither of them sent the deletion again.
    assert.equal(deletes, 1);
    await context.close();
  });

  // The same injected fault without an account deletion, so the message speaks only of the data on
  // this phone.
  test('a failing erase of this phone gives the screen back with a retry', async () => {
    const finn = await signUp('f'.repeat(32));
    const { page, context } = await openWipe(finn, 'ru-RU');
    await page.evaluate(() => {
      (window as unknown as { __failFileDeletes: boolean }).__failFileDeletes = true;
    });
    await type(page, await code(page));
    await page.getByText('Не удалось стереть данные на этом телефоне', { exact: false }).waitFor(WAIT);
    // The busy state must end on failure too; if it stayed, the screen would go on ignoring the
    // keypad.
    assert.equal(await byId(page, 'wipe-busy').count(), 0);
    await shots(page, 'ru-erase-failed');
    await page.evaluate(() => {
      (window as unknown as { __failFileDeletes: boolean }).__failFileDeletes = false;
    });
    // The retry runs without the code being typed again and must end in the same state as an erase
    // that succeeded at once.
    await byId(page, 'wipe-retry').click();
    await assertErased(page);
    await context.close();
  });
});
