/*
 * Checks the contacts list, the member picker and the group screens, and has each change confirmed
 * in stored state or on another person's screen. Module variables carry the run: the second test
 * opens the people, stores Anna's contacts and creates the group whose id the group tests need, so
 * those cannot run alone. Failures are made by answering requests inside the browser, while a
 * listener on the server counts the match requests that really arrive. Expected texts come from
 * the app's own English tables through en. At the end a hook checks the error lists of the three
 * browser users.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { authEn } from '../src/i18n/en/auth';
import { chatsEn } from '../src/i18n/en/chats';
import type { PhoneBookEntry } from '../src/platform/contacts.types';
import { serverRequest, signInThroughDevHook } from './support/appSession';
import { drive, TEST_BUILD_DIR, until } from './support/chatPeople';
import { artifactPath, WEB_BUILD_DIR } from './support/paths';
import { openSignedIn, type SignedInTab } from './support/signedInUser';
import { freshPhone } from './support/signInFlow';
import { solidPng } from './support/testImages';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// The contacts screen, the member picker and the group screens with three people in browsers
// (Anna, Boris, Clara) and two accounts that only exist on the server (Dmitri, Rex). Anna's
// address book is the test build's fixture, filled while her page runs; without it the browser
// has none. The tests run in order and share the people.

const GONE = { state: 'detached', timeout: 15_000 } as const;
/**
 * Looks in the chat texts first and then in the auth ones. An unknown key fails at once, so a
 * mistyped one cannot turn into a search for the wrong text.
 */
const en = (key: string, params: Record<string, string | number> = {}): string => {
  const entry = chatsEn[key] ?? authEn[key];
  assert.ok(entry !== undefined, `no text for ${key}`);
  // A string entry has its slots filled from params: "{n} left" with n = 2 would become "2 left".
  // A slot without a matching param turns into the word "undefined". An entry that is a function
  // builds its text from params itself.
  return typeof entry === 'string'
    ? entry.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]))
    : entry(params);
};

/**
 * The tab holds the phone, keys, token and collected errors. The page is the tab's own page,
 * repeated here for shorter calls.
 */
interface User {
  tab: SignedInTab;
  page: Page;
  name: string;
  userId: string;
}
/**
 * With no tab to read them from, phone and publicKey are kept on the account itself. storedPerson
 * tells the two types apart by these fields.
 */
interface Account {
  name: string;
  userId: string;
  phone: string;
  publicKey: string;
}

/**
 * Set when the describe body runs, whereas the people below are filled in by the second test and
 * must not be read before it.
 */
let web: WebAppSuite;
let anna: User;
let boris: User;
let clara: User;
let dmitri: Account;
let rex: Account;
/**
 * The bare id, taken from the route once the group is created. Row ids and the held call put
 * "group:" in front of it.
 */
let groupId = '';
/**
 * Raised on the server's side, so a request that a page route answers inside the browser does not
 * count.
 */
let matchRequests = 0;
/**
 * The tests rely on no account having this number: it must come back unmatched from the address
 * book and not found in the lookup.
 */
const UNKNOWN = '+79990007788';

/**
 * Shared by open and serverOnly, so device ids do not repeat between browser users and server
 * accounts.
 */
let device = 0;
async function open(name: string): Promise<User> {
  // Raised before use, so Anna is device 1 and her id is 31 times "f" followed by "1".
  device += 1;
  const tab = await openSignedIn(web.browser, web.relay, {
    phone: freshPhone().phone,
    deviceId: String(device).padStart(32, 'f'),
    waitFor: 'chats-list-screen',
  });
  // The name is set and the id is read over HTTP with the tab's own token, without going through
  // the profile screens.
  await serverRequest(web.relay, 'PATCH', '/users/me', { displayName: name }, tab.token);
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, tab.token);
  // Tests call the driver as soon as open returns, and the visible chats list alone does not show
  // that the hook is there.
  await tab.page.waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined, null, {
    timeout: 15_000,
  });
  return { tab, page: tab.page, name, userId: me.id };
}

async function serverOnly(name: string): Promise<Account> {
  device += 1;
  // Fills the 32 bytes with a value that depends on the device number, so the accounts differ:
  // Dmitri is device 4 and gets 44 in each byte, Rex is device 5 and gets 45.
  const key = Buffer.alloc(32, 40 + device).toString('base64');
  const { phone } = freshPhone();
  const token = await signInThroughDevHook(web.relay, phone, String(device).padStart(32, 'f'), key);
  await serverRequest(web.relay, 'PATCH', '/users/me', { displayName: name }, token);
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
  return { name, userId: me.id, phone, publicKey: key };
}

/**
 * Has no visible filter, so screens still mounted under the top one are found too. That is why
 * chat-screen and group-info-screen are taken with last().
 */
const byId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Builds the record that addContact takes. Accounts carry phone and key themselves, while for
 * browser users both come from the tab.
 */
const storedPerson = (u: User | Account) => ({
  userId: u.userId,
  phone: 'phone' in u ? u.phone : u.tab.phone,
  displayName: u.name,
  identityPublicKey: 'publicKey' in u ? u.publicKey : u.tab.keys.publicKey,
});

/**
 * Puts the fixture on the page's global object without a reload. Passing undefined takes the
 * address book away again.
 */
async function setPhoneBook(page: Page, entries: PhoneBookEntry[] | undefined): Promise<void> {
  await page.evaluate((value) => {
    (globalThis as { __orvanePhoneBook?: unknown }).__orvanePhoneBook = value;
  }, entries);
}

async function routeName(page: Page): Promise<{ name: string; params: Record<string, unknown> }> {
  return (await drive(page, 'currentRoute')) as { name: string; params: Record<string, unknown> };
}
/**
 * Compares the name only. Where it matters which chat or group is open, the caller checks the
 * route's params afterwards.
 */
async function waitForRoute(page: Page, name: string): Promise<void> {
  await until(`route ${name}`, async () => (await routeName(page)).name === name);
}

/** Both phone sizes, English and Russian. */
async function shots(page: Page, name: string): Promise<void> {
  // The size is kept so that the test goes on in the same viewport after the pictures.
  const original = page.viewportSize();
  // Two languages times two sizes make four pictures for each call.
  for (const lang of ['en', 'ru'] as const) {
    await drive(page, 'setLanguage', lang);
    for (const size of [
      { width: 412, height: 860 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      // Gives the new language and size time to be drawn before the picture is taken.
      await page.waitForTimeout(350);
      await page.screenshot({ path: artifactPath(`contacts-${name}-${lang}-${size.width}x${size.height}.png`) });
    }
  }
  // English has to be back before returning, because the tests compare the screen with the English
  // texts from en.
  await drive(page, 'setLanguage', 'en');
  if (original) await page.setViewportSize(original);
  await page.waitForTimeout(200);
}

async function pickPicture(page: Page, target: string, colour: [number, number, number]): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, target).click();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: solidPng(320, 240, colour) });
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alert');
  // A part of the alert's text is enough, and the first button is pressed whatever its label says.
  await alert.getByText(text, { exact: false }).waitFor(WAIT);
  await alert.getByRole('button').first().click();
  await alert.waitFor(GONE);
}

async function openGroupInfo(u: User): Promise<void> {
  // Navigates through the app's hook instead of tapping through the chat. The function runs inside
  // the page and cannot see module variables, so groupId is handed over as an argument. If the
  // hook is absent, the optional call gives undefined, which compares as false and fails the
  // assert below.
  const opened = await u.page.evaluate(
    (id) =>
      (globalThis as { __orvaneNavigate?: (route: string, params?: object) => boolean }).__orvaneNavigate?.(
        'GroupInfo',
        { groupId: id },
      ) === true,
    groupId,
  );
  assert.ok(opened, 'the navigation driver opened the group info');
  await byId(u.page, 'group-info-screen').last().waitFor(WAIT);
}

describe('contacts and groups', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  after(() => {
    // The optional chaining covers a run in which someone was never opened: the hook then passes
    // over that person and does not add a TypeError to the first failure.
    for (const u of [anna, boris, clara]) assert.deepEqual(u?.tab.errors ?? [], [], `${u?.name} had page errors`);
  });

  test('the test build alone carries the address-book fixture', () => {
    for (const [dir, expected] of [
      [TEST_BUILD_DIR, true],
      [WEB_BUILD_DIR, false],
    ] as const) {
      const js = join(dir, '_expo/static/js/web');
      let files: string[];
      try {
        files = readdirSync(js).filter((f) => f.endsWith('.js'));
      } catch {
        continue; // that build was not exported here
      }
      // Searches the exported scripts for the global's name. It is a property name, which usually
      // stays readable in a bundle even where local names are shortened.
      const holds = files.some((f) => readFileSync(join(js, f), 'utf8').includes('__orvanePhoneBook'));
      assert.equal(holds, expected, dir);
    }
  });

  test('without an address book: the hint and the access link; a new group offers the stored contacts', async () => {
    // Attached before anyone signs in, so a match request sent too early would be counted as well.
    // The listener only observes, and the app still handles the request.
    web.relay.app.server.on('request', (req: IncomingMessage) => {
      if (req.method === 'POST' && req.url === '/users/contacts/match') matchRequests += 1;
    });
    anna = await open('Anna');
    boris = await open('Boris');
    clara = await open('Clara');
    dmitri = await serverOnly('Dmitri');
    rex = await serverOnly('Rex');
    const { page } = anna;

    await byId(page, 'chats-write').click();
    await byId(page, 'contacts-hint').waitFor(WAIT);
    await byId(page, 'scan-allow').getByText(en('chats.contacts.allow')).waitFor(WAIT);
    await page.getByText(en('chats.contacts.needAccess')).waitFor(WAIT);
    await shots(page, 'no-address-book');
    // Asking again with no address book changes nothing: the link is still offered and no match
    // request goes out.
    await byId(page, 'scan-allow').click();
    await byId(page, 'scan-allow').waitFor(WAIT);
    assert.equal(matchRequests, 0);
    await byId(page, 'bar-back').click();
    await waitForRoute(page, 'ChatsList');

    // The four are stored with Anna only. The group info test depends on this, since Boris must
    // not have her as a contact yet.
    for (const other of [boris, clara, dmitri, rex]) {
      assert.equal(await drive(page, 'addContact', storedPerson(other)), '');
    }
    await byId(page, 'chats-new-group').click();
    await byId(page, 'new-group-screen').waitFor(WAIT);
    for (const other of [boris, clara, dmitri, rex]) await byId(page, `select-row-${other.userId}`).waitFor(WAIT);

    const create = byId(page, 'new-group-create');
    const counter = byId(page, 'new-group-counter');
    const disabled = async () => (await create.getAttribute('aria-disabled')) === 'true';
    // Create needs both a name and at least one member; the steps below try each without the
    // other.
    assert.equal(await disabled(), true);
    await shots(page, 'new-group-empty');
    await byId(page, 'new-group-name').fill('Team');
    assert.equal(await disabled(), true, 'a name without members');
    await byId(page, `select-row-${boris.userId}`).click();
    assert.equal(await disabled(), false);
    await byId(page, `select-row-${clara.userId}`).click();
    assert.equal(await counter.textContent(), en('chats.newGroup.selected', { n: 2 }));
    // A second tap takes the tick off again. Clara stays out, so the group starts with Anna and
    // Boris, and there is someone left to add later.
    await byId(page, `select-row-${clara.userId}`).click();
    assert.equal(await counter.textContent(), en('chats.newGroup.selected', { n: 1 }));
    await byId(page, 'new-group-name').fill('');
    assert.equal(await disabled(), true, 'members without a name');
    await byId(page, 'new-group-name').fill('Team');

    // The search: by name in any case, inside the name too; a hidden tick still counts.
    const search = byId(page, 'select-search');
    // Found inside "Clara" but not in "Boris", whose row disappears while his tick keeps the
    // counter at 1.
    await search.fill('LAR');
    await byId(page, `select-row-${boris.userId}`).waitFor(GONE);
    await byId(page, `select-row-${clara.userId}`).waitFor(WAIT);
    assert.equal(await counter.textContent(), en('chats.newGroup.selected', { n: 1 }));
    await search.fill('zzz');
    await byId(page, 'select-nobody').getByText(en('chats.select.nobody')).waitFor(WAIT);
    await search.fill('bor');
    // His row comes back already ticked, so the selection outlives the filtering of the list.
    await byId(page, `select-checked-${boris.userId}`).waitFor(WAIT);
    await search.fill('');
    await pickPicture(page, 'new-group-avatar', [30, 160, 90]);
    await byId(page, 'new-group-picture-image').waitFor(WAIT);
    await shots(page, 'new-group');

    await create.click();
    await byId(page, 'chat-screen').last().waitFor(WAIT);
    const route = await routeName(page);
    assert.equal(route.name, 'Chat');
    assert.equal(route.params.isGroup, true);
    groupId = String(route.params.conversationId);
    // An open chat does not tell whether the picture has been stored yet, so the group's record is
    // polled.
    await until('the group picture stored', async () => Boolean((await drive(page, 'group', groupId))?.avatarUri));

    // Boris sees the group and its picture.
    const row = byId(boris.page, `chat-row-group:${groupId}`);
    await byId(boris.page, 'chats-tab-groups').click();
    await row.waitFor(WAIT);
    await row.getByTestId('avatar-image').waitFor(WAIT);
    await drive(page, 'goBack');
    await waitForRoute(page, 'ChatsList');
  });

  test('with an address book: one match under its book name, the unknown number apart, the own number nowhere', async () => {
    const { page } = anna;
    // The chats list's own contacts refresh shares the screens' kept scan: let its first address-book
    // look (no book yet) finish, so its next one is minutes away and the screen's scans are its own.
    await page.waitForFunction(() => localStorage.getItem('orvane.lastPhoneBookScanAt') !== null, null, {
      timeout: 15_000,
    });
    // One entry for each case: a number with an account, under another name than the stored one,
    // Anna's own number, and a number without an account.
    await setPhoneBook(page, [
      { name: 'Boris Book', phoneNumbers: [boris.tab.phone] },
      { name: 'Myself', phoneNumbers: [anna.tab.phone] },
      { name: 'Nobody Here', phoneNumbers: [UNKNOWN] },
    ]);
    // A failing match first: the failure view with its detail and the retry link.
    await page.route('**/users/contacts/match', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"match is down"}' }),
    );
    await byId(page, 'chats-write').click();
    await byId(page, 'scan-error').getByText(en('chats.contacts.checkFailed')).waitFor(WAIT);
    assert.equal(await byId(page, 'scan-error-detail').textContent(), 'match is down');
    await shots(page, 'match-failed');
    await page.unroute('**/users/contacts/match');
    // The 500 came from the page route, so nothing has reached the server yet. The retry below is
    // the first request that does.
    assert.equal(matchRequests, 0);

    await byId(page, 'scan-retry').getByText(en('chats.contacts.retry')).click();
    await byId(page, 'contacts-list').waitFor(WAIT);
    assert.equal(matchRequests, 1);
    // Three entries give one match and one unmatched number, as Anna's own is counted in neither
    // header.
    assert.equal(await byId(page, 'contacts-in-header').textContent(), en('chats.contacts.inOrvane', { n: 1 }));
    assert.equal(await byId(page, 'contacts-out-header').textContent(), en('chats.contacts.notInOrvane', { n: 1 }));
    await byId(page, `contacts-match-${boris.userId}`).getByText('Boris Book').waitFor(WAIT);
    assert.equal(await byId(page, 'contacts-unmatched').count(), 1);
    await byId(page, 'contacts-unmatched').getByText('Nobody Here').waitFor(WAIT);
    assert.equal(await page.getByText('Myself').count(), 0);
    await shots(page, 'matches');

    // "Message" on a stored contact opens the chat and leaves him as stored; Back is the chats list.
    const before = await drive(page, 'contact', boris.userId);
    await byId(page, `contacts-write-${boris.userId}`).click();
    await byId(page, 'chat-screen').last().waitFor(WAIT);
    assert.equal((await routeName(page)).params.conversationId, boris.userId);
    assert.deepEqual(await drive(page, 'contact', boris.userId), before);
    // One step back reaches the chats list, so the contacts screen does not remain under the chat.
    await drive(page, 'goBack');
    await waitForRoute(page, 'ChatsList');

    // Back within five minutes: the kept scan, no new request.
    await byId(page, 'chats-write').click();
    await byId(page, `contacts-match-${boris.userId}`).waitFor(WAIT);
    assert.equal(matchRequests, 1);

    // By number: Boris's phone opens his chat; an unknown number is not found; a failure is a connection text.
    await byId(page, 'contacts-write-by-number').click();
    // One locator serves each opening of the sheet, because it finds the field anew whenever it is
    // used.
    const phone = byId(page, 'write-sheet-phone');
    await phone.waitFor(WAIT);
    assert.equal(await byId(page, 'write-sheet-start').getAttribute('aria-disabled'), 'true');
    await phone.fill(boris.tab.phone);
    await byId(page, 'write-sheet-start').click();
    await byId(page, 'chat-screen').last().waitFor(WAIT);
    assert.equal((await routeName(page)).params.conversationId, boris.userId);
    await drive(page, 'goBack');
    await waitForRoute(page, 'ChatsList');

    await byId(page, 'chats-write').click();
    await byId(page, 'contacts-write-by-number').click();
    await phone.waitFor(WAIT);
    // After a number that led to a chat the field starts empty, whereas a cancelled sheet keeps
    // what was typed, as shown further down.
    assert.equal(await phone.inputValue(), '');
    await phone.fill(UNKNOWN);
    await byId(page, 'write-sheet-start').click();
    await byId(page, 'write-sheet-error').getByText(en('chats.contacts.userNotFound')).waitFor(WAIT);
    await shots(page, 'by-number-not-found');
    // An aborted request brings no answer at all, so the text must differ from the one for an
    // unknown number. The number is still in the field, so Start is simply pressed again.
    await page.route('**/users/lookup', (r) => r.abort('connectionrefused'));
    await byId(page, 'write-sheet-start').click();
    await byId(page, 'write-sheet-error').getByText(en('auth.callin.error.generic')).waitFor(WAIT);
    await page.unroute('**/users/lookup');
    await byId(page, 'write-sheet-cancel').click();
    await byId(page, 'write-sheet').waitFor(GONE);
    await byId(page, 'contacts-write-by-number').click();
    assert.equal(await phone.inputValue(), UNKNOWN, 'the typed number outlives a cancel');
    await byId(page, 'write-sheet-cancel').click();
    await byId(page, 'bar-back').click();
    await waitForRoute(page, 'ChatsList');
    // Takes the address book away, so the group tests run without it.
    await setPhoneBook(page, undefined);
  });

  test('group info: the owner controls for the owner only; a rename and a new picture reach the members', async () => {
    await openGroupInfo(anna);
    const a = anna.page;
    await byId(a, 'group-info-avatar-badge').waitFor(WAIT);
    await byId(a, 'group-info-add-member').getByText(en('chats.groupInfo.addMember')).waitFor(WAIT);
    assert.equal(await byId(a, 'group-info-name-input').inputValue(), 'Team');
    // Two members: Anna, who created the group, and Boris, whose tick was left on.
    assert.equal(await byId(a, 'group-info-count').textContent(), en('chats.groupInfo.memberCount', { n: 2 }));
    const own = byId(a, `group-member-${anna.userId}`);
    await own.getByText(`Anna${en('chats.groupInfo.you')}`).waitFor(WAIT);
    await own.getByText(en('chats.groupInfo.admin'), { exact: true }).waitFor(WAIT);
    await shots(a, 'group-info-owner');

    await openGroupInfo(boris);
    const b = boris.page;
    await byId(b, 'group-info-name').getByText('Team').waitFor(WAIT);
    // These counts do not wait. The wait for the name above makes sure that Boris's screen is
    // drawn, or a zero could just mean that it was not there yet.
    assert.equal(await byId(b, 'group-info-avatar-badge').count(), 0);
    assert.equal(await byId(b, 'group-info-add-member').count(), 0);
    assert.equal(await byId(b, 'group-info-name-input').count(), 0);
    await byId(b, `group-member-${anna.userId}`).getByText(en('chats.groupInfo.admin'), { exact: true }).waitFor(WAIT);
    await byId(b, `group-member-${boris.userId}`)
      .getByText(`Boris${en('chats.groupInfo.you')}`)
      .waitFor(WAIT);
    await shots(b, 'group-info-member');

    // A rename of blanks is not sent; a real one reaches Boris.
    const name = byId(a, 'group-info-name-input');
    await name.fill('   ');
    // Leaving the field tries to commit the name. Blanks are refused and the old name comes back.
    await name.blur();
    assert.equal(await name.inputValue(), 'Team');
    // The outer blanks are cut off and the inner one stays, so Boris receives "Team Two".
    await name.fill('  Team Two ');
    await byId(a, 'group-info-name-done').click();
    await byId(b, 'group-info-name').getByText('Team Two', { exact: true }).waitFor(WAIT);
    await until("the new name on Anna's field", async () => (await name.inputValue()) === 'Team Two');

    // The picture Boris's screen draws (react-native-web keeps it on an inner img).
    const shown = () => byId(b, 'group-info-picture-image').locator('img').getAttribute('src');
    // The first source is kept for comparison: the new picture is recognised by being different,
    // so its exact data need not be known.
    const firstSrc = await shown();
    assert.ok(firstSrc?.startsWith('data:image/'), 'Boris sees the first picture');
    await pickPicture(a, 'group-info-avatar', [200, 60, 60]);
    await until('the new picture at Boris', async () => (await shown()) !== firstSrc);

    // Boris taps Anna, whom he has not stored: she becomes his contact with the group's key, and Back is the group.
    assert.equal(await drive(b, 'contact', anna.userId), null);
    await byId(b, `group-member-${anna.userId}`).click();
    await byId(b, 'chat-screen').last().waitFor(WAIT);
    assert.equal((await routeName(b)).params.conversationId, anna.userId);
    assert.equal((await drive(b, 'contact', anna.userId))?.identityPublicKey, anna.tab.keys.publicKey);
    await drive(b, 'goBack');
    // Here the group info stays under the chat, unlike the contacts screen, which the chat
    // replaced.
    await waitForRoute(b, 'GroupInfo');
    await drive(b, 'goBack');
  });

  test('adding members: current members are skipped, a refusal is reported and the others still go in', async () => {
    const a = anna.page;
    let dmitriAdds = 0;
    // Looks at each request to the members address. Rex's POST is answered with a 403 in the
    // browser, and other requests go on to the server. Dmitri's POSTs are counted on the way, to
    // show later that he is sent only once.
    await a.route('**/groups/*/members', async (r) => {
      // postDataJSON gives null for a request without a body, hence the optional chaining below.
      const body = r.request().postDataJSON() as { userId?: string } | null;
      if (r.request().method() !== 'POST') return r.continue();
      if (body?.userId === dmitri.userId) dmitriAdds += 1;
      if (body?.userId === rex.userId) {
        return r.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' });
      }
      return r.continue();
    });
    // Anna is still on the group info that the previous test opened.
    await byId(a, 'group-info-add-member').click();
    await byId(a, 'add-members-screen').waitFor(WAIT);
    await byId(a, `select-row-${clara.userId}`).waitFor(WAIT);
    // Read after Clara's row has appeared, so the list is drawn and a zero really means that Boris
    // has no row.
    assert.equal(await byId(a, `select-row-${boris.userId}`).count(), 0, 'a current member has no row');
    assert.equal(await byId(a, 'add-members-add').getAttribute('aria-disabled'), 'true');

    // Dmitri goes in, Rex is refused; the screen stays with both ticked.
    await byId(a, `select-row-${dmitri.userId}`).click();
    await byId(a, `select-row-${rex.userId}`).click();
    await shots(a, 'add-members');
    await byId(a, 'add-members-add').click();
    await a.getByRole('alert').waitFor(WAIT);
    // Lets the dialog finish appearing before the picture is taken.
    await a.waitForTimeout(300);
    await a.screenshot({ path: artifactPath('contacts-add-members-refused-en-412x860.png') });
    // The text names Rex alone, so Dmitri's success is not reported among the failures.
    await closeAlert(a, en('chats.addMembers.failed', { names: 'Rex' }));
    // Dmitri loses his row once he is a member, although nobody took his tick off. The next Add
    // must not send him a second time.
    await byId(a, `select-row-${dmitri.userId}`).waitFor(GONE);
    assert.equal(dmitriAdds, 1);

    // Dmitri, now a member, is skipped; Rex is refused again; Clara goes in.
    await byId(a, `select-row-${clara.userId}`).click();
    // Rex is still ticked from the first attempt, so he is sent again without another tap.
    await byId(a, 'add-members-add').click();
    await closeAlert(a, en('chats.addMembers.failed', { names: 'Rex' }));
    assert.equal(dmitriAdds, 1);
    // Reads the group afresh on each call, so until can see Clara arrive. A missing group counts
    // as one without members.
    const members = async () => ((await drive(a, 'group', groupId))?.members ?? []).map((m) => m.userId);
    await until('Clara in the group', async () => (await members()).includes(clara.userId));
    assert.equal((await members()).includes(rex.userId), false);
    await a.unroute('**/groups/*/members');

    await byId(clara.page, 'chats-tab-groups').click();
    await byId(clara.page, `chat-row-group:${groupId}`).waitFor(WAIT);
    await drive(boris.page, 'openChat', { conversationId: groupId, title: 'Team Two', isGroup: true });
    // Only the kind is compared, so one system message in the chat ends the wait, whatever its
    // wording.
    await until("the membership note in Boris's group chat", async () =>
      (await drive(boris.page, 'held', `group:${groupId}`)).some((m) => m.kind === 'system'),
    );
    await drive(boris.page, 'goBack');
    await drive(a, 'goBack');
    // Leaves Anna on the group info, where the next test begins.
    await byId(a, 'group-info-screen').last().waitFor(WAIT);
  });

  test('leaving: a refused leave keeps the group; a confirmed one returns to the chats list without it', async () => {
    const a = anna.page;
    // The pattern ends in "me", so it catches leaving the group and not the address used for
    // adding members.
    await a.route('**/groups/*/members/me', (r) => r.fulfill({ status: 500, body: '{}' }));
    // Used twice, first against the refused request and then with the route removed. Both runs
    // save the picture under the same name, so the second one replaces the first.
    const confirmLeave = async () => {
      await byId(a, 'group-info-leave').click();
      const dialog = a.getByRole('alert');
      await dialog.getByText(en('chats.groupInfo.leaveTitle')).waitFor(WAIT);
      await a.waitForTimeout(300);
      await a.screenshot({ path: artifactPath('contacts-leave-dialog-en-412x860.png') });
      // Searched within the dialog, because the page underneath has a leave control of its own.
      await dialog.getByRole('button', { name: en('chats.groupInfo.leave'), exact: true }).click();
    };
    await confirmLeave();
    await closeAlert(a, en('chats.row.leaveFailed'));
    // A refused leave must keep both the stored group and the open screen.
    assert.ok(await drive(a, 'group', groupId));
    assert.equal((await routeName(a)).name, 'GroupInfo');
    await a.unroute('**/groups/*/members/me');

    await confirmLeave();
    await waitForRoute(a, 'ChatsList');
    // The group's record has to go from Anna's own storage too, not just its row from the list.
    assert.equal(await drive(a, 'group', groupId), null);
    await byId(a, 'chats-tab-groups').click();
    assert.equal(await byId(a, `chat-row-group:${groupId}`).count(), 0);
  });
});
