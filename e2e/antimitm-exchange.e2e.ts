/*
 * Runs pairs of signed-up users through the in-person and the picture-based exchange and checks
 * the screens, the stored contact state and the messages sent afterwards. A code travels as a PNG:
 * a screenshot or an exported file of one client is written to the other's camera file or loaded
 * as a picture, and decoded on a separate page when its contents matter. Inside each describe the
 * clients are shared and the tests run in order, each starting from the contact level and the
 * screen the previous one left behind.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './support/browser';
import { goBack, openChatWith } from './support/chatPeople';
import {
  befriend,
  blankPng,
  type Client,
  cacheFile,
  codeShot,
  contactFlags,
  decodePng,
  dismissAlert,
  fakeCameraFlags,
  loadPicture,
  openClient,
  openExchange,
  type Person,
  shot,
  signUp,
  textArrives,
  waitForLevel,
  writeCameraFile,
} from './support/exchangeKit';
import { artifactPath, REPO_ROOT } from './support/paths';
import { WAIT, webAppSuite } from './support/webAppSuite';

// The AntiMITM exchanges between real users through the local server, one Chromium per user:
// each browser's fake camera plays a file written from the other side's code on screen.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
/**
 * The path is fixed when a browser is launched, so a test changes what a camera sees by rewriting
 * the file at that path. One path per browser keeps the two sides from seeing each other's
 * picture.
 */
const CAMERA_A = artifactPath('camera-a.mjpeg');
const CAMERA_B = artifactPath('camera-b.mjpeg');
/**
 * Declared ahead of the hook below, which already reads web.browser. This browser plays CAMERA_A,
 * so a client opened in it has to be scanned with that file.
 */
const web = webAppSuite({
  buildDir: TEST_BUILD_DIR,
  exportCommand: 'npm run export:web-test',
  browserArgs: fakeCameraFlags(CAMERA_A),
});

/**
 * 32 bytes in base64: ten full groups give 40 characters, the last two bytes give three more and
 * one "=", 44 in all.
 */
const HALF = /^[A-Za-z0-9+/]{43}=$/;
/**
 * A second process rather than a second context: the camera file is a launch flag, so contexts of
 * one browser would share the same picture.
 */
let browserB: Browser;
/** A browser without camera permission prompts answered: every camera request is refused. */
let browserDenied: Browser;
/**
 * A page outside every client, used to make camera files and blank pictures and to decode codes,
 * so that this work leaves the screens under test alone.
 */
let converter: Page;

before(async () => {
  browserB = await launchBrowser(fakeCameraFlags(CAMERA_B));
  browserDenied = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny']);
  // The camera files are made through this page, so it has to exist before the first write.
  converter = await (await web.browser.newContext()).newPage();
  // Any blank code-free picture to start the cameras with.
  await writeCameraFile(converter, CAMERA_A, await QRCode.toBuffer('-'));
  await writeCameraFile(converter, CAMERA_B, await QRCode.toBuffer('-'));
});
after(async () => {
  // If the setup threw before a launch finished, the variable is still unset; the optional call
  // lets the other browser be closed all the same.
  await browserB?.close();
  await browserDenied?.close();
});

// Screens under a modal stay mounted: only what is on top counts.
const byId = (c: Client, id: string) => c.page.getByTestId(id).filter({ visible: true });
/**
 * Reads the row as it is now and doesn't wait for a new text. Where the change comes from the
 * other side, use waitRow.
 */
const rowText = async (c: Client, row: 'theirs' | 'mine') => (await byId(c, `antimitm-row-${row}`).textContent()) ?? '';

async function waitRow(c: Client, row: 'theirs' | 'mine', text: string): Promise<void> {
  await byId(c, `antimitm-row-${row}`).getByText(text, { exact: true }).waitFor(WAIT);
}

/** Shows the own code for the peer and returns its screenshot; the screen stays on the code. */
async function showCode(c: Client): Promise<Buffer> {
  // The button is on the choose step, so the caller must be there. To reach the rows or the scan
  // button again, it has to press "antimitm-done" first.
  await byId(c, 'antimitm-show-key').click();
  return codeShot(c);
}

/** Plays `png` in the camera of `c` and presses "Scan key". */
async function scan(c: Client, cameraFile: string, png: Buffer): Promise<void> {
  // The picture is in place before the click opens the camera; the other way round the camera
  // could still play the code of an earlier scan.
  await writeCameraFile(converter, cameraFile, png);
  await byId(c, 'antimitm-scan-key').click();
}

/**
 * Presses nothing: it waits for the choose step to come back by itself after a scan, a cancel or a
 * dismissed alert.
 */
async function backToChoose(c: Client): Promise<void> {
  await byId(c, 'antimitm-exchange-choose').waitFor(WAIT);
}

/**
 * Written the way getComputedStyle reports a colour, since protectedChat compares the strings as
 * they are. GREEN is expected at the enhanced level, ACCENT at the standard one.
 */
const GREEN = 'rgb(95, 217, 122)';
const ACCENT = 'rgb(233, 161, 59)';

/** The peer's chat sits under the AntiMITM tab and its header badge speaks in the level's colour. */
async function protectedChat(c: Client, peer: Person, color: string, shotName?: string): Promise<void> {
  // Begins on the chats list and ends inside the chat with the badge's popup closed. Callers that
  // need the list afterwards call goBack.
  await byId(c, 'chats-tab-anti').click();
  await byId(c, `chat-row-contact:${peer.userId}`).waitFor(WAIT);
  await openChatWith(c, peer);
  await byId(c, 'chat-antimitm-badge').click();
  const title = byId(c, 'chat-antimitm-badge-title');
  await title.waitFor(WAIT);
  assert.equal(await title.evaluate((el) => getComputedStyle(el).color), color);
  if (shotName) await shot(c, shotName);
  // A click goes to the centre of an element by default, where the popup may lie over the
  // backdrop; a point near the corner avoids it.
  await byId(c, 'chat-antimitm-badge-backdrop').click({ position: { x: 5, y: 5 } });
}

/**
 * A picture without a readable code stops here with a clear message instead of failing in
 * JSON.parse. The cast checks nothing at run time: the first test verifies the keys and the form
 * of the half.
 */
function payloadOf(text: string | null): { v: number; uid: string; half: string } {
  assert.ok(text, 'the code decodes');
  return JSON.parse(text) as { v: number; uid: string; half: string };
}

describe('the in-person exchange', () => {
  let alice: Person;
  let bob: Person;
  let carol: Person;
  let a: Client;
  let b: Client;

  before(async () => {
    [alice, bob, carol] = await Promise.all([
      signUp(web.relay, 'Alice'),
      signUp(web.relay, 'Bob'),
      signUp(web.relay, 'Carol'),
    ]);
    // Alice plays CAMERA_A and Bob CAMERA_B for the whole describe. A scan given the wrong file
    // would change the other user's camera.
    [a, b] = await Promise.all([openClient(web.browser, web.relay, alice), openClient(browserB, web.relay, bob)]);
    await befriend(a, b);
  });

  test('swapping codes activates enhanced AntiMITM on both sides and messages still open', async () => {
    await openExchange(a, bob);
    await byId(a, 'antimitm-exchange-intro').waitFor(WAIT);
    await shot(a, 'enhanced-intro');
    await byId(a, 'antimitm-continue').click();
    await backToChoose(a);
    assert.equal(await rowText(a, 'theirs'), "Contact's key not scanned yet");
    assert.equal(await rowText(a, 'mine'), "The other person hasn't scanned your code yet");
    // Reset is not offered while both rows are still empty. It appears later, once a key is
    // recorded or delivered.
    assert.equal(await byId(a, 'antimitm-reset').count(), 0);
    await shot(a, 'enhanced-choose');

    const first = await showCode(a);
    await shot(a, 'enhanced-show');
    const payload = payloadOf(await decodePng(converter, first));
    // Comparing the key list also fails on an extra field or a changed order, which the checks of
    // the single values would miss.
    assert.deepEqual(Object.keys(payload), ['v', 'uid', 'half']);
    assert.equal(payload.v, 1);
    assert.equal(payload.uid, alice.userId);
    assert.match(payload.half, HALF);
    await byId(a, 'antimitm-done').click();
    // `first` is scanned by Bob much later in this test, after Alice has shown her code again.
    // That works only if a second showing keeps the same half.
    const again = payloadOf(await decodePng(converter, await showCode(a)));
    assert.equal(again.half, payload.half, 'showing again shows the same half');
    await byId(a, 'antimitm-done').click();

    await openExchange(b, alice);
    await byId(b, 'antimitm-continue').click();
    await backToChoose(b);

    // A third person's code, a code that is no JSON: refused, nothing stored.
    const c = await openClient(browserDenied, web.relay, carol, { camera: false });
    await openExchange(c, bob);
    await byId(c, 'antimitm-continue').click();
    // A real code made by the app, so its form gives no ground to refuse it: what is wrong is that
    // it belongs to Carol while Bob has the exchange with Alice open.
    const carolsCode = await showCode(c);
    // Cancel on the camera only goes back to choose.
    await scan(b, CAMERA_B, await blankPng(converter));
    await byId(b, 'antimitm-camera').waitFor(WAIT);
    await shot(b, 'enhanced-scan');
    await byId(b, 'antimitm-scan-cancel').click();
    await backToChoose(b);
    await scan(b, CAMERA_B, carolsCode);
    await dismissAlert(b, 'Wrong QR code', 'This key is not from this contact. Please try again.', 'enhanced-wrong');
    await backToChoose(b);
    // The camera saw the code in many frames: it was handled once.
    await b.page.waitForTimeout(800);
    assert.equal(await b.page.getByRole('alert').count(), 0, 'one alert for one code');
    // Reads well as a QR code but holds no payload, so it gets the "couldn't read" message and not
    // the one about a wrong contact.
    await scan(b, CAMERA_B, await QRCode.toBuffer('not a key'));
    await dismissAlert(b, "Couldn't read the code", 'Please try scanning again.');
    await backToChoose(b);
    assert.equal(await rowText(b, 'theirs'), "Contact's key not scanned yet");

    // Camera refused: the screen stays on choose without a message.
    await byId(c, 'antimitm-done').click();
    await byId(c, 'antimitm-scan-key').click();
    await c.page.waitForTimeout(500);
    await byId(c, 'antimitm-exchange-choose').waitFor(WAIT);
    assert.equal(await c.page.getByRole('alert').count(), 0);
    await c.context.close();

    // Bob records Alice's key; Alice's row turns without her doing anything.
    await scan(b, CAMERA_B, first);
    await backToChoose(b);
    await waitRow(b, 'theirs', "Contact's key recorded");
    await waitRow(a, 'mine', 'Your key has been delivered');
    await shot(a, 'enhanced-delivered');

    // Reset clears the rows: both start over, and Alice's next code holds a new half.
    await byId(a, 'antimitm-reset').click();
    await waitRow(a, 'mine', "The other person hasn't scanned your code yet");
    // Alice's reset doesn't do Bob's part: he presses his own button to clear the key he recorded.
    await byId(b, 'antimitm-reset').click();
    await waitRow(b, 'theirs', "Contact's key not scanned yet");
    assert.equal(await byId(a, 'antimitm-reset').count(), 0);
    assert.equal(await byId(b, 'antimitm-reset').count(), 0);
    const fresh = await showCode(a);
    // After a reset the earlier screenshot is out of date, so Bob has to scan `fresh` and not
    // `first`.
    assert.notEqual(payloadOf(await decodePng(converter, fresh)).half, payload.half);

    await scan(b, CAMERA_B, fresh);
    await waitRow(b, 'theirs', "Contact's key recorded");
    // The two rows move independently: Bob holding Alice's key says nothing about his own, which
    // waits until she scans him.
    await waitRow(b, 'mine', "The other person hasn't scanned your code yet");
    // The rows belong to the choose step and byId matches visible elements only, so Alice leaves
    // her code before her row is read.
    await byId(a, 'antimitm-done').click();
    await waitRow(a, 'mine', 'Your key has been delivered');

    const bobsCode = await showCode(b);
    // This scan completes the pair. Bob is still showing his code, and the dialog has to open on
    // his side without a press from him.
    await scan(a, CAMERA_A, bobsCode);
    for (const side of [a, b]) {
      await side.page.getByText('Enhanced AntiMITM activated', { exact: true }).waitFor(WAIT);
    }
    await shot(a, 'enhanced-activated');
    await waitForLevel(a, bob, 'enhanced');
    await waitForLevel(b, alice, 'enhanced');
    await byId(a, 'antimitm-activated-ok').click();
    // Alice closes the dialog with its button and Bob with a click beside it; both ways must lead
    // to the chats list.
    await byId(b, 'antimitm-activated-backdrop').click({ position: { x: 5, y: 5 } });
    for (const side of [a, b]) await side.page.getByTestId('chats-list-screen').waitFor(WAIT);

    // The dialog alone doesn't prove that both sides arrived at the same secret. A text in each
    // direction does, because each has to open at the other end.
    await textArrives(a, b, 'sealed with the joint secret, from Alice');
    await textArrives(b, a, 'and back from Bob');
    await protectedChat(a, bob, GREEN, 'enhanced-chat-badge');
    await protectedChat(b, alice, GREEN);
    for (const side of [a, b]) await goBack(side);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  // Relies on the previous test having activated the contact. No code is shown or scanned here.
  test('opened again for an active contact, the dialog shows at once', async () => {
    await openExchange(a, bob);
    await a.page.getByText('Enhanced AntiMITM activated', { exact: true }).waitFor(WAIT);
    await byId(a, 'antimitm-activated-ok').click();
    await a.page.getByTestId('chats-list-screen').waitFor(WAIT);
    assert.equal((await contactFlags(a, bob))?.antiMitmActive, true);
  });
});

// The three tests build on each other: the first brings the pair to the standard level, the second
// must leave it there, and the third raises it.
describe('the standard exchange and its upgrade', () => {
  let dan: Person;
  let erin: Person;
  let d: Client;
  let e: Client;
  // A function, because Erin is assigned in the hook, after this line has run. The file is named
  // after the peer and not the owner: Dan's export carries Erin's id, and Erin's carries Dan's.
  const codeFile = () => `orvane-antimitm-${erin.userId}.png`;

  before(async () => {
    [dan, erin] = await Promise.all([signUp(web.relay, 'Dan'), signUp(web.relay, 'Erin')]);
    [d, e] = await Promise.all([openClient(web.browser, web.relay, dan), openClient(browserB, web.relay, erin)]);
    await befriend(d, e);
  });

  /** The own code exported by "Send code" on the show step; the share sheet is missing on web. */
  async function sharedCode(c: Client, name: string, shotName?: string): Promise<Buffer> {
    await byId(c, 'antimitm-share').click();
    await dismissAlert(c, "Couldn't share", 'System file sharing is not available on this device.', shotName);
    // The failed share must not cost the picture: it is read back from the app's cache as base64
    // text, or as nothing if it was never written.
    const file = await cacheFile(c, name);
    assert.ok(file, 'the PNG is written all the same');
    return Buffer.from(file, 'base64');
  }

  test('codes sent as pictures activate standard AntiMITM on both sides', async () => {
    // Dan's in-person code, photographed: the same payload, so it loads here too.
    await openExchange(d, erin);
    await byId(d, 'antimitm-continue').click();
    const inPerson = await showCode(d);
    // Kept to show that the half outlives closing the screen and switching to the standard
    // exchange: the exported code below must hold the same one.
    const inPersonHalf = payloadOf(await decodePng(converter, inPerson)).half;
    await byId(d, 'antimitm-done').click();
    await byId(d, 'antimitm-close').click();
    await d.page.getByTestId('chats-list-screen').waitFor(WAIT);

    await openExchange(d, erin, { standard: true });
    await byId(d, 'antimitm-standard-intro').waitFor(WAIT);
    await shot(d, 'standard-intro');
    await byId(d, 'antimitm-continue').click();
    await byId(d, 'antimitm-standard-choose').waitFor(WAIT);
    await shot(d, 'standard-choose');
    await byId(d, 'antimitm-show-key').click();
    await byId(d, 'antimitm-standard-show').waitFor(WAIT);
    await shot(d, 'standard-show');
    const exported = await sharedCode(d, codeFile(), 'standard-unavailable');
    assert.deepEqual(payloadOf(await decodePng(converter, exported)), {
      v: 1,
      uid: dan.userId,
      half: inPersonHalf,
    });
    const again = await sharedCode(d, codeFile());
    assert.equal(payloadOf(await decodePng(converter, again)).half, inPersonHalf, 'sharing again, same code');
    await byId(d, 'antimitm-done').click();

    await openExchange(e, dan, { standard: true });
    await byId(e, 'antimitm-continue').click();
    // The click is handed over as a callback, so loadPicture decides when the file picker opens.
    const load = async (png: Buffer) => loadPicture(e, png, () => byId(e, 'antimitm-load-code').click());
    await load(await blankPng(converter));
    await dismissAlert(
      e,
      'No QR code found',
      "Couldn't find a QR code in this image. Please try a different file.",
      'standard-no-qr',
    );
    // 31 bytes also give 44 base64 characters, only ending in "==" instead of "=". The text is as
    // long as a valid half, so the refusal has to come from the decoded size or the form, not from
    // the length of the string.
    const shortHalf = Buffer.alloc(31, 9).toString('base64');
    await load(await QRCode.toBuffer(JSON.stringify({ v: 1, uid: dan.userId, half: shortHalf })));
    await dismissAlert(e, "Couldn't read the code", 'Please try picking a different file.');
    // A half of the right form under Erin's own id instead of Dan's: it parses, so the answer is
    // about the contact and not about reading.
    await load(await QRCode.toBuffer(JSON.stringify({ v: 1, uid: erin.userId, half: inPersonHalf })));
    await dismissAlert(e, 'Wrong QR code', 'This key is not from this contact.');
    assert.equal(await rowText(e, 'theirs'), "Contact's code not loaded yet");

    await load(inPerson);
    await waitRow(e, 'theirs', "Contact's code loaded");
    // The level follows the exchange that loaded the code, not the place it was made: Dan's
    // in-person screenshot counts as standard here. It is set before the exchange is complete, as
    // Dan has loaded nothing yet.
    assert.equal((await contactFlags(e, dan))?.antiMitmLevel, 'standard');
    await waitRow(d, 'mine', 'Your code has been received');
    // Only Erin resets. Dan keeps his half, so the picture he exported earlier is still his
    // current code and can be loaded next.
    await byId(e, 'antimitm-reset').click();
    await waitRow(e, 'theirs', "Contact's code not loaded yet");

    await load(exported);
    await waitRow(e, 'theirs', "Contact's code loaded");
    await shot(e, 'standard-loaded');
    await byId(e, 'antimitm-show-key').click();
    const erinsCode = await sharedCode(e, `orvane-antimitm-${dan.userId}.png`);
    await loadPicture(d, erinsCode, () => byId(d, 'antimitm-load-code').click());
    for (const side of [d, e]) {
      await side.page.getByText('Standard AntiMITM activated', { exact: true }).waitFor(WAIT);
    }
    await shot(d, 'standard-activated');
    await waitForLevel(d, erin, 'standard');
    await waitForLevel(e, dan, 'standard');
    for (const side of [d, e]) {
      await byId(side, 'antimitm-activated-ok').click();
      await side.page.getByTestId('chats-list-screen').waitFor(WAIT);
    }
    await textArrives(d, e, 'standard, from Dan');
    await textArrives(e, d, 'standard, from Erin');
    await protectedChat(e, dan, ACCENT);
    await goBack(e);
    // Dan is left inside the chat on purpose of the next test, which starts from its badge, while
    // Erin has gone back to the list.
    await protectedChat(d, erin, ACCENT, 'standard-chat-badge');
  });

  test('an upgrade left before it starts keeps the chat working', async () => {
    // Dan is in the chat with Erin: the badge's "Strengthen protection" opens the upgrade.
    await byId(d, 'chat-antimitm-badge').click();
    await byId(d, 'chat-antimitm-upgrade').click();
    await byId(d, 'antimitm-exchange-intro').waitFor(WAIT);
    // For an active contact the exchange normally opens with the activated dialog at once. The
    // pause gives a wrong one time to show before its absence is checked.
    await d.page.waitForTimeout(500);
    assert.equal(await byId(d, 'antimitm-activated').count(), 0, 'no dialog for the level being replaced');
    await byId(d, 'antimitm-cancel').click();
    // The upgrade was opened from the chat, so cancelling returns there and not to the list.
    await byId(d, 'chat-screen').waitFor(WAIT);
    await goBack(d);
    await d.page.getByTestId('chats-list-screen').waitFor(WAIT);
    await textArrives(d, e, 'after leaving the intro, from Dan');
    await textArrives(e, d, 'after leaving the intro, from Erin');

    // The second way out goes one step further, past the intro to the choose step. Leaving there
    // must not touch the working standard level either, which the texts and both level checks
    // confirm.
    await openExchange(d, erin, { isUpgrade: true });
    await byId(d, 'antimitm-continue').click();
    await backToChoose(d);
    await byId(d, 'antimitm-close').click();
    await d.page.getByTestId('chats-list-screen').waitFor(WAIT);
    await textArrives(d, e, 'after leaving choose, from Dan');
    await textArrives(e, d, 'after leaving choose, from Erin');
    await waitForLevel(d, erin, 'standard');
    await waitForLevel(e, dan, 'standard');
  });

  test('a completed upgrade gives both sides the enhanced level', async () => {
    await openExchange(d, erin, { isUpgrade: true });
    await openExchange(e, dan, { isUpgrade: true });
    await byId(d, 'antimitm-continue').click();
    await byId(e, 'antimitm-continue').click();
    const dansCode = await showCode(d);
    await scan(e, CAMERA_B, dansCode);
    await backToChoose(e);
    await waitRow(e, 'theirs', "Contact's key recorded");
    // As in the first describe, Dan has to leave his code to see the row that Erin's scan changed.
    await byId(d, 'antimitm-done').click();
    await waitRow(d, 'mine', 'Your key has been delivered');
    const erinsCode = await showCode(e);
    await scan(d, CAMERA_A, erinsCode);
    // The pair was active at the standard level all along, so the dialog's text is what tells the
    // finished upgrade from the old state.
    for (const side of [d, e]) {
      await side.page.getByText('Enhanced AntiMITM activated', { exact: true }).waitFor(WAIT);
    }
    await waitForLevel(d, erin, 'enhanced');
    await waitForLevel(e, dan, 'enhanced');
    for (const side of [d, e]) {
      await byId(side, 'antimitm-activated-ok').click();
      await side.page.getByTestId('chats-list-screen').waitFor(WAIT);
    }
    await textArrives(d, e, 'enhanced now, from Dan');
    await textArrives(e, d, 'enhanced now, from Erin');
    assert.deepEqual(d.errors, []);
    assert.deepEqual(e.errors, []);
  });
});

// Covers layout and errors, not an exchange: the peer needs only an account and never opens a
// client. A narrow screen and a long name put the texts under pressure, and without scanning the
// camera can stay off.
test('the exchange screens in Russian on a small phone', async () => {
  const [frank, peer] = await Promise.all([
    signUp(web.relay, 'Фрэнк'),
    signUp(web.relay, 'Георгий Константинопольский'),
  ]);
  const f = await openClient(browserDenied, web.relay, frank, {
    locale: 'ru-RU',
    viewport: { width: 360, height: 640 },
    camera: false,
  });
  // Both kinds share the ids of their buttons and differ in the intro's, so one pass serves both.
  // Closing at the end lets the next round open the exchange afresh.
  for (const standard of [false, true]) {
    const kind = standard ? 'standard' : 'enhanced';
    await openExchange(f, peer, { standard });
    await byId(f, standard ? 'antimitm-standard-intro' : 'antimitm-exchange-intro').waitFor(WAIT);
    await shot(f, `ru-${kind}-intro`);
    await byId(f, 'antimitm-continue').click();
    await shot(f, `ru-${kind}-choose`);
    await byId(f, 'antimitm-show-key').click();
    // The returned picture is not used; taking it makes sure the code is drawn before the whole
    // screen is shot.
    await codeShot(f);
    await shot(f, `ru-${kind}-show`);
    await byId(f, 'antimitm-done').click();
    await byId(f, 'antimitm-close').click();
  }
  assert.deepEqual(f.errors, []);
  await f.context.close();
});
