/*
 * Drives the chat composer of one person and compares the result with what both people's pages
 * hold and show. Files are built in memory and handed to the browser's file chooser. A test notes
 * the messages held before it acts, sends, and then waits for ids that were not there. Both chats
 * are opened once before the tests, and each test starts from the composer the previous one left,
 * so none may leave a dialog or preview open.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { Message } from '../src/core/store/records';
import {
  befriend,
  type Client,
  drive,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
  until,
} from './support/chatPeople';
import { solidPng } from './support/testImages';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// Photos, files and emoji in the chat composer between two real people through the local server:
// the attach menu, the photo batch with its caption, the file size limit, file bubbles on both
// sides and their download, and the emoji panel's recent list.

const LIMIT = 10_485_760;

/**
 * These are shared by the helpers and filled in the hook below. reload reads bob from here as
 * well.
 */
let web: WebAppSuite;
let alice: Person;
let bob: Person;
let a: Client;
let b: Client;

/**
 * Takes the last match in document order, because a test id can occur more than once when screens
 * are stacked and Playwright refuses to act on an ambiguous locator.
 */
const last = (c: Client, id: string) => c.page.getByTestId(id).last();
const input = (c: Client) => last(c, 'chat-input');
/**
 * The emoji is read from the cell's label. A missing label gives an empty string.
 */
const emojiOf = async (cell: Locator) => (await cell.getAttribute('aria-label')) ?? '';
/**
 * The messages that c's own app has stored for the chat with peer, read through the page's driver
 * and not from the screen.
 */
const held = async (c: Client, peer: Person): Promise<Message[]> => drive(c.page, 'held', peer.userId);

/**
 * The in-memory form that Playwright's setFiles accepts, so no test file has to exist on disk. The
 * name and type are just claims and need not match the bytes.
 */
interface FileSpec {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the attach menu and chooses `item`, answering the file chooser it opens with `files`. */
async function attach(c: Client, item: 'photo' | 'file', files: FileSpec[]): Promise<void> {
  await last(c, 'chat-attach').click();
  // The wait is set up before the click that opens the chooser and awaited after it. Started after
  // the click, it could miss the event.
  const chooser = c.page.waitForEvent('filechooser');
  await c.page.getByTestId(`attach-${item}`).click();
  await (await chooser).setFiles(files);
}

/**
 * Each index gives another width and colour, so no two pictures in a batch are the same. png(0) is
 * 40 by 30 with colour 0, 120, 200, and png(6) is 46 by 30 with colour 180, 120, 80.
 */
const png = (i: number): FileSpec => ({
  name: `p${i}.png`,
  mimeType: 'image/png',
  buffer: solidPng(40 + i, 30, [i * 30, 120, 200 - i * 20]),
});

async function dismiss(c: Client, testID: string): Promise<void> {
  await c.page.getByTestId(`${testID}-confirm`).click();
  // A dialog that lingers past five seconds does not fail here. The callers check what matters to
  // them afterwards.
  await c.page
    .getByTestId(testID)
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
}

/** The messages that came after `before` (their ids), oldest first, once `count` of them are held. */
async function newMessages(c: Client, peer: Person, before: Message[], count: number): Promise<Message[]> {
  // Ids are compared instead of list lengths, so the result is the new messages themselves. If
  // before holds ids 1 and 2 and the store later holds 1, 2 and 3, just 3 comes back.
  const seen = new Set(before.map((m) => m.id));
  const fresh = async () => (await held(c, peer)).filter((m) => !seen.has(m.id));
  await until(`${count} new messages`, async () => (await fresh()).length >= count, 60_000);
  // The store is read again after the wait, so more than count messages can come back and a caller
  // comparing the full list would notice extras. Sorting by sentAt puts the batch in sending
  // order.
  return (await fresh()).sort((x, y) => x.sentAt - y.sentAt);
}

async function recentStored(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('orvane.recentEmoji'));
  // Null means that nothing was ever stored. Text that is not JSON would throw, so this is called
  // while the stored list is valid.
  return raw === null ? null : JSON.parse(raw);
}

describe('photos, files and emoji in the composer', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Media');
    bob = await signUp(web.relay, 'Bob Media');
    a = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    await befriend(a, b);
    // Both chats stay open for the whole suite: Alice writes in hers, and Bob's must be on screen
    // for his bubbles to be found.
    await openChatWith(a, bob);
    await openChatWith(b, alice);
  });

  test('"+" opens Photo, File and Emoji above itself; a click beside it or Escape closes it', async () => {
    // The button is measured before the menu opens, so both boxes can be compared afterwards.
    const plus = await last(a, 'chat-attach').boundingBox();
    await last(a, 'chat-attach').click();
    const menu = a.page.getByTestId('attach-menu');
    await menu.waitFor(WAIT);
    const box = await menu.boundingBox();
    assert.ok(plus && box);
    // Page coordinates grow downwards, so the menu's bottom edge must not pass the button's top. A
    // menu at y 640 with height 150 ends at 790 and fits above a button at 800.
    assert.ok(box.y + box.height <= plus.y, 'the menu stands above the button');
    // Rounded because layout positions can carry fractions of a pixel.
    assert.equal(Math.round(box.x), Math.round(plus.x));
    assert.deepEqual(await menu.getByRole('menuitem').allInnerTexts(), ['Photo', 'File', 'Emoji']);
    await shots(a, 'attach-menu');
    await a.page.mouse.click(300, 200);
    await menu.waitFor({ state: 'detached', timeout: 5000 });
    // Opened a second time, since the click beside it has just closed it and Escape needs an open
    // menu.
    await last(a, 'chat-attach').click();
    await menu.waitFor(WAIT);
    await a.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', timeout: 5000 });
  });

  test('seven picked images keep five; Cancel keeps the text; the batch arrives with the trimmed caption on the first', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => png(i));
    // This draft is typed before the preview opens. The input then becomes the caption field, and
    // cancelling must bring the draft back.
    await input(a).fill('keep me');
    await attach(a, 'photo', seven);
    await a.page.getByText('Photos to send: 5').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('chat-photo-thumb').count(), 5);
    assert.equal(await input(a).getAttribute('placeholder'), 'Add a caption');
    await shots(a, 'photo-preview');
    await a.page.getByTestId('chat-photo-cancel').click();
    await a.page.getByTestId('chat-photo-preview').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await input(a).inputValue(), 'keep me');

    // Taken from Bob's store before sending, so what follows counts arrivals and not just what
    // Alice sees on her side.
    const before = await held(b, alice);
    await attach(a, 'photo', seven);
    await a.page.getByText('Photos to send: 5').waitFor(WAIT);
    await input(a).fill('  hi  ');
    await last(a, 'chat-send').click();
    const got = await newMessages(b, alice, before, 5);
    // A message without text and one with empty text count as equal here. Of the five pictures the
    // first carries 'hi', cut from '  hi  ', and the other four carry nothing.
    assert.deepEqual(
      got.map((m) => [m.kind, m.text ?? '']),
      [['image', 'hi'], ...Array.from({ length: 4 }, () => ['image', ''])],
    );
    // The picked files were PNG and the messages hold JPEG, so the pictures are encoded anew on
    // their way.
    assert.ok(got.every((m) => m.imageDataUri?.startsWith('data:image/jpeg;base64,')));
    for (const m of got) await last(b, `chat-image-${m.id}`).waitFor(WAIT);
    await last(b, `chat-bubble-${got[0]?.id}`).getByText('hi', { exact: true }).waitFor(WAIT);
    assert.equal(await input(a).inputValue(), '');
    assert.equal(await a.page.getByTestId('chat-photo-preview').count(), 0);
  });

  test('a broken image file says the photo could not be added', async () => {
    // The name and type claim a PNG, so the file gets past the choice and fails when its bytes are
    // read as a picture.
    await attach(a, 'photo', [{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
    await a.page.getByText("Couldn't add the photo").waitFor(WAIT);
    await dismiss(a, 'chat-photo-failed');
    assert.equal(await a.page.getByTestId('chat-photo-preview').count(), 0);
  });

  test('one byte over the limit is refused before it is read; exactly the limit is sent and arrives', async () => {
    // Counted in Alice's own store: a refused file must not leave even an unsent message on her
    // side.
    const sentBefore = (await held(a, bob)).length;
    // 10,485,761 bytes, one more than allowed. Together with the file of exactly LIMIT bytes
    // below, this pins the comparison: the limit itself still passes.
    await attach(a, 'file', [{ name: 'big.bin', mimeType: 'application/zip', buffer: Buffer.alloc(LIMIT + 1, 7) }]);
    await a.page.getByText('File is too large').waitFor(WAIT);
    assert.ok(await a.page.getByText('The maximum file size is 10 MB.').isVisible());
    await dismiss(a, 'chat-file-too-large');
    assert.equal((await held(a, bob)).length, sentBefore);

    const before = await held(b, alice);
    await attach(a, 'file', [{ name: 'limit.bin', mimeType: 'application/zip', buffer: Buffer.alloc(LIMIT, 9) }]);
    const [got] = await newMessages(b, alice, before, 1);
    assert.equal(got?.kind, 'file');
    assert.equal(got?.fileName, 'limit.bin');
    assert.equal(got?.fileSize, LIMIT);
    // LIMIT is 10 times 1,048,576 bytes, which the bubble shows as 10.0 MB.
    await last(b, `chat-file-${got?.id}`).getByText('10.0 MB').waitFor(WAIT);
  });

  test('a 1000-byte a.txt shows as a file bubble on both sides and downloads on a click', async () => {
    // Filled with the letter a, one byte each. 1000 is below 1024, so the bubble shows plain bytes
    // and not kilobytes.
    const bytes = Buffer.alloc(1000, 'a');
    const before = await held(b, alice);
    await attach(a, 'file', [{ name: 'a.txt', mimeType: 'text/plain', buffer: bytes }]);
    const [got] = await newMessages(b, alice, before, 1);
    assert.ok(got);
    // The newest message in Alice's store is the one just sent. Its id is looked up there instead
    // of reusing Bob's, so the test does not rely on both sides using the same id.
    const mine = (await held(a, bob)).reduce((x, y) => (y.sentAt > x.sentAt ? y : x));
    assert.equal(mine?.kind, 'file');
    for (const [c, id] of [
      [a, mine?.id],
      [b, got.id],
    ] as const) {
      const bubble = last(c, `chat-file-${id}`);
      await bubble.getByText('a.txt').waitFor(WAIT);
      await bubble.getByText('1000 B').waitFor(WAIT);
    }
    await shots(a, 'file-bubble-out');
    await shots(b, 'file-bubble-in');

    const download = b.page.waitForEvent('download');
    await last(b, `chat-file-${got.id}`).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'a.txt');
    const path = await file.path();
    // path() waits for the download to finish, so the comparison sees the whole file.
    assert.deepEqual(await readFile(path), bytes);
  });

  test('a received "text/html" file downloads as octet-stream and runs nothing', async () => {
    // If the browser ran this, it would raise a dialog and set a mark on the top window. Both are
    // looked for at the end.
    const html = '<script>alert("ran"); top.__ran = true;</script><h1>x</h1>';
    const before = await held(b, alice);
    await attach(a, 'file', [{ name: 'x.html', mimeType: 'text/html', buffer: Buffer.from(html) }]);
    const [got] = await newMessages(b, alice, before, 1);
    assert.equal(got?.fileMimeType, 'text/html');

    const dialogs: string[] = [];
    const pages: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page. Each is therefore noted and dismissed.
    b.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    b.context.on('page', (p) => pages.push(p.url()));
    // Wraps URL.createObjectURL to note the type of each blob before passing it on. This must be
    // in place before the click, because the type cannot be read back from the finished download.
    await b.page.evaluate(() => {
      const w = window as unknown as { __blobTypes: string[] };
      w.__blobTypes = [];
      const original = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        if (obj instanceof Blob) w.__blobTypes.push(obj.type);
        return original(obj);
      };
    });
    const url = b.page.url();
    const framesBefore = b.page.frames().length;
    const download = b.page.waitForEvent('download');
    await last(b, `chat-file-${got?.id}`).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'x.html');
    assert.equal((await readFile(await file.path())).toString(), html);
    // The checks that follow expect nothing to have happened, so a late dialog, page or frame gets
    // half a second to show up.
    await b.page.waitForTimeout(500);
    // Exactly one blob was made, and with the neutral type, although the message itself still says
    // text/html.
    assert.deepEqual(await b.page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes), [
      'application/octet-stream',
    ]);
    assert.deepEqual(dialogs, []);
    assert.deepEqual(pages, []);
    assert.equal(b.page.url(), url);
    assert.equal(b.page.frames().length, framesBefore);
    assert.equal(await b.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran), undefined);
  });

  test('emoji: first opening on smileys, the recent list kept, cut at 30, surviving a reload', async () => {
    const tab = (key: string) => a.page.getByTestId(`emoji-tab-${key}`);
    const cells = () => a.page.getByTestId('emoji-grid').getByTestId('emoji-cell');
    const openPanel = async () => {
      await last(a, 'chat-attach').click();
      await a.page.getByTestId('attach-emoji').click();
      await a.page.getByTestId('emoji-panel').waitFor(WAIT);
    };
    const selected = async (key: string) => (await tab(key).getAttribute('aria-selected')) === 'true';

    // Gives the input some text of its own, so the check below shows that emoji are added after it
    // and do not replace it.
    await input(a).fill('x');
    await openPanel();
    await until('smileys tab', () => selected('smileys'));
    await shots(a, 'emoji-panel');
    await tab('recent').click();
    await a.page.getByText('Recently used emoji will appear here.').waitFor(WAIT);
    await tab('smileys').click();
    const first = await emojiOf(cells().first());
    await cells().first().click();
    await cells().first().click();
    assert.equal(await input(a).inputValue(), `x${first}${first}`);
    // Picking the same emoji twice puts it into the text twice but into the recent list once.
    assert.deepEqual(await recentStored(a.page), [first]);

    const picked: string[] = [];
    // Cell 0 was picked above, so these 31 picks bring the number of different emoji to 32, two
    // more than the list keeps.
    for (let i = 1; i <= 31; i++) {
      const cell = cells().nth(i);
      picked.push(await emojiOf(cell));
      await cell.click();
    }
    // Newest first: the list runs from cell 31 down to cell 2, and cells 1 and 0 fall off the end.
    const expected = [...picked].reverse().slice(0, 30);
    assert.deepEqual(await recentStored(a.page), expected);
    await tab('recent').click();
    await until('thirty recent cells', async () => (await cells().count()) === 30);
    assert.equal(await emojiOf(cells().first()), picked[30]);

    // The panel closes in two ways, through its Done button and by focusing the text input. It is
    // opened again in between to try both.
    await a.page.getByTestId('emoji-done').click();
    await a.page.getByTestId('emoji-panel').waitFor({ state: 'detached', timeout: 5000 });
    await openPanel();
    await input(a).focus();
    await a.page.getByTestId('emoji-panel').waitFor({ state: 'detached', timeout: 5000 });

    await reload(a);
    await openPanel();
    assert.ok(await selected('recent'), 'a kept list opens on the recent tab');
    await until('thirty recent cells after reload', async () => (await cells().count()) === 30);
    // The order is compared as well as the number, so the reload must not rearrange the list.
    assert.deepEqual(await recentStored(a.page), expected);

    // Stored text that cannot be parsed must count as an empty list: the panel opens on smileys
    // again and the recent tab shows its empty notice.
    await a.page.evaluate(() => localStorage.setItem('orvane.recentEmoji', '{not json'));
    await reload(a);
    await openPanel();
    await until('smileys tab for a corrupt list', () => selected('smileys'));
    await tab('recent').click();
    await a.page.getByText('Recently used emoji will appear here.').waitFor(WAIT);
  });
});

/**
 * Local storage survives a reload, but the open chat has to be reached again. The driver must be
 * back before openChatWith is called. The chat opened is the one with bob, so c has to be Alice's
 * client.
 */
async function reload(c: Client): Promise<void> {
  await c.page.reload();
  await c.page.waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined, null, {
    timeout: 30_000,
  });
  await c.page.getByTestId('app-root').waitFor(WAIT);
  await openChatWith(c, bob);
}
