/*
 * Follows messages from Alice's picker screens through the relay into the other people's stores,
 * checking the screen, Alice's own copy and the received copy. Forwards start by navigating
 * straight to the picker with a message, shares by a browser event, and both then tick targets and
 * confirm. The three clients are opened once and the tests build on each other's chats and
 * screens, so they need their written order, and each has to leave Alice's client usable for the
 * next. Arrivals are polled, because delivery goes on after the picker has closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { buildEnvelope, sealContent } from '../src/chat/send/outgoingContent';
import type { Message } from '../src/core/store/records';
import { serverRequest } from './support/appSession';
import {
  addContactOf,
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
import { WAIT, webAppSuite } from './support/webAppSuite';
import type { StoredMessageView } from './web/StoreDriver';

// Forwarding a message and sending a share between three real people through the local server.

let web: ReturnType<typeof webAppSuite>;
let alice: Person;
let bob: Person;
let carol: Person;
let a: Client;
let b: Client;
let c: Client;

/**
 * Reads one chat from the client's own store, where the other person's user id serves as the
 * conversation id: `stored(b, alice.userId)` is Bob's side of his chat with Alice. The id is
 * passed as an argument because the callback runs in the browser and cannot see variables from
 * here. The result is a snapshot of that moment.
 */
const stored = (client: Client, conversationId: string) =>
  client.page.evaluate(
    (id) =>
      (
        globalThis as unknown as { __orvaneStore: { messages(c: string): Promise<StoredMessageView[]> } }
      ).__orvaneStore.messages(id),
    conversationId,
  );
/**
 * Calls a navigation hook on the page's global object, so the route and its parameters must be
 * serialisable. Its boolean result is not checked by the callers, which rely on the screen
 * appearing.
 */
const navigate = (page: Page, route: string, params?: object) =>
  page.evaluate(
    ([r, p]) =>
      (globalThis as unknown as { __orvaneNavigate(r: string, p?: object): boolean }).__orvaneNavigate(
        r as string,
        p as object,
      ),
    [route, params] as const,
  );
/**
 * The returned boolean is only that of `dispatchEvent` and does not tell whether the share screen
 * opened.
 */
const handInShare = (page: Page, detail: unknown) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('orvane:share', { detail: d })), detail);

/** Sends a file of `size` bytes from `from` to `to` straight through the relay, as a peer's app would. */
async function sendRawFile(from: Person, to: Person, size: number, fileName: string): Promise<string> {
  // The sender's token buys a ticket over HTTP, and only the ticket goes over the socket.
  const { ticket } = await serverRequest<{ ticket: string }>(
    web.relay,
    'POST',
    '/auth/ws-ticket',
    undefined,
    from.token,
  );
  const ws = new WebSocket(`${web.relay.url.replace(/^http/, 'ws')}/ws`);
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } })));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type?: string }).type === 'auth-ok') resolve();
    });
  });
  const content = { kind: 'file' as const, bytes: new Uint8Array(size).fill(7), fileName, mimeType: 'application/pdf' };
  // Ending the id with the size keeps two files of different sizes apart even within one
  // millisecond.
  const messageId = `${Date.now()}-raw-${size}`;
  // The content is sealed with the recipient's public key and the sender's secret key, so the
  // receiving app can open it like any other message from that person.
  const envelope = buildEnvelope(content, sealContent(content, to.publicKey, from.secretKey), {
    toUserId: to.userId,
    messageId,
    sentAt: Date.now(),
  });
  // The listener is attached before the envelope is sent, so the acknowledgement cannot slip by.
  // It is not matched to the message id, which is enough because this socket carries a single
  // envelope.
  await new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type?: string }).type === 'sent-ack') resolve();
    });
    ws.send(JSON.stringify({ event: 'envelope', data: envelope }));
  });
  ws.close();
  return messageId;
}

/**
 * Builds a message that looks received. The ids `x` belong to nobody: the message reaches the
 * picker as a route parameter, and the targets come from the ticks.
 */
function textMessage(text: string): Message {
  return {
    id: `m-${Date.now()}`,
    conversationId: 'x',
    senderId: 'x',
    direction: 'in',
    kind: 'text',
    text,
    sentAt: Date.now(),
  };
}

describe('forwarding and sharing', () => {
  // Assigned in the describe body, which runs before the hooks, so `web` is set by the time
  // `before` uses it.
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Forward');
    bob = await signUp(web.relay, 'Bob Target');
    carol = await signUp(web.relay, 'Carol Target');
    a = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    c = await openAs(web.browser, web.relay, carol);
    // Alice is joined to both, while Bob and Carol are not joined to each other, so the picker is
    // always driven from Alice's client.
    await befriend(a, b);
    await befriend(a, c);
  });

  after(async () => {
    // Checked once after all tests, so an error in any of them shows up here.
    assert.deepEqual([...a.errors, ...b.errors, ...c.errors], []);
  });

  test('a text forwarded to two chats arrives marked as forwarded, served in the order ticked', async () => {
    await navigate(a.page, 'ForwardMessage', { message: textMessage('Look at this') });
    await a.page.getByTestId('forward-screen').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('forward-screen-confirm').isDisabled(), true);
    // Bob, then Carol, then Bob unticked and ticked again: Carol is served first.
    await a.page.getByTestId(`target-${bob.userId}`).click();
    await a.page.getByTestId(`target-${carol.userId}`).click();
    await a.page.getByTestId(`target-${bob.userId}`).click();
    await a.page.getByTestId(`target-${bob.userId}`).click();
    await a.page.getByText('Forward (2)').waitFor(WAIT);
    await shots(a, 'forward-picker');
    await a.page.getByTestId('forward-screen-confirm').click();
    await a.page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 15_000 });

    const toBob = (await stored(a, bob.userId)).find((m) => m.text === 'Look at this');
    const toCarol = (await stored(a, carol.userId)).find((m) => m.text === 'Look at this');
    assert.ok(toBob?.isForwarded && toCarol?.isForwarded);
    // Equal times are allowed because both sends may fall in the same millisecond. The assertion
    // before it has already ruled out missing messages, so the zero fallbacks cannot hide one.
    assert.ok((toCarol?.sentAt ?? 0) <= (toBob?.sentAt ?? 0), 'Carol was served first');
    for (const [client, from] of [
      [b, alice],
      [c, alice],
    ] as const) {
      await until(`${client.person.name} got the forward`, async () =>
        (await stored(client, from.userId)).some((m) => m.text === 'Look at this' && m.isForwarded === true),
      );
    }
  });

  test('a message with nothing in it keeps the screen open and says so', async () => {
    await navigate(a.page, 'ForwardMessage', { message: textMessage('') });
    // `last()` takes the last match in the page, as a plain locator click fails when several
    // elements share a test id.
    await a.page.getByTestId(`target-${bob.userId}`).last().click();
    await a.page.getByTestId('forward-screen-confirm').last().click();
    await a.page.getByText('This message has nothing to forward.').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await a.page.getByTestId('forward-screen').count(), 1);
    await a.page.getByTestId('forward-screen-back').click();
    await a.page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 15_000 });
  });

  test('a chat locked after it was ticked stops the run; the second press serves only the rest', async () => {
    const dave = await signUp(web.relay, 'Dave Offline');
    await addContactOf(a, dave);
    // Alice and Bob protect their chat, then Bob turns it off: Alice's side locks.
    const halfA = await drive(a.page, 'myHalf', bob.userId);
    const halfB = await drive(b.page, 'myHalf', alice.userId);
    assert.equal(await drive(a.page, 'completeScan', bob.userId, halfB, 'standard'), '');
    assert.equal(await drive(b.page, 'completeScan', alice.userId, halfA, 'standard'), '');
    await until('both sides active', async () => (await drive(a.page, 'contact', bob.userId))?.antiMitmActive === true);

    const text = 'Please pass it on';
    await navigate(a.page, 'ForwardMessage', { message: textMessage(text) });
    await a.page.getByTestId('forward-screen').waitFor(WAIT);
    // The tick order puts the chat that will lock in the middle, which shows both that the earlier
    // target is served and that the run stops there instead of skipping ahead to Dave.
    for (const p of [carol, bob, dave]) await a.page.getByTestId(`target-${p.userId}`).click();
    assert.equal(await drive(b.page, 'disableAntiMitm', alice.userId), '');
    // Bob's change reaches Alice with a delay. Confirming before her side is locked could still
    // send to Bob and spoil the expected counts.
    await until(
      'Alice sees the lock',
      async () => (await drive(a.page, 'contact', bob.userId))?.chatLock !== undefined,
    );
    await a.page.getByTestId('forward-screen-confirm').click();
    await a.page.getByText('Some items could not be sent. Please try again.').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await a.page.getByTestId('forward-screen').count(), 1);
    // Counts copies instead of testing for presence, so a repeated send would show as 2.
    const sentTo = async (p: Person) => (await stored(a, p.userId)).filter((m) => m.text === text).length;
    assert.deepEqual([await sentTo(carol), await sentTo(bob), await sentTo(dave)], [1, 0, 0]);

    // Alice goes on without AntiMITM in the chat, comes back and presses again.
    await openChatWith(a, bob);
    await a.page.getByTestId('chat-lock-continue').last().click();
    await a.page.getByTestId('chat-continue-dialog-confirm').last().click();
    await until(
      'the chat is open again',
      async () => (await drive(a.page, 'contact', bob.userId))?.chatLock === undefined,
    );
    await drive(a.page, 'goBack');
    // Nothing is ticked again: the picker must have kept its targets while the chat was open on
    // top of it.
    await a.page.getByTestId('forward-screen-confirm').click();
    await a.page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 15_000 });
    // Carol stays at 1, so the second press did not serve her again; only Bob and Dave moved from
    // 0 to 1.
    assert.deepEqual([await sentTo(carol), await sentTo(bob), await sentTo(dave)], [1, 1, 1]);
    await until(
      'Bob got it once',
      async () => (await stored(b, alice.userId)).filter((m) => m.text === text).length === 1,
    );
    assert.equal((await stored(c, alice.userId)).filter((m) => m.text === text).length, 1);
  });

  test('a received file one byte over the limit cannot be forwarded; one of exactly the limit can', async () => {
    // The limit is 10 × 1024 × 1024 = 10,485,760 bytes. These files come straight through the
    // relay because the test needs Alice to hold one that is a byte too large to forward.
    const tooLarge = await sendRawFile(bob, alice, 10_485_761, 'big.pdf');
    const atLimit = await sendRawFile(bob, alice, 10_485_760, 'limit.pdf');
    await openChatWith(a, bob);
    let held: Message[] = [];
    await until('both files arrived', async () => {
      held = await drive(a.page, 'held', bob.userId);
      // Waits for `fileUri` as well as the id, so both messages have their file before one is
      // handed to the picker.
      return [tooLarge, atLimit].every((id) => held.some((m) => m.id === id && m.fileUri));
    });
    const forward = async (id: string) => {
      await navigate(a.page, 'ForwardMessage', { message: held.find((m) => m.id === id) });
      await a.page.getByTestId('forward-screen').last().waitFor(WAIT);
      await a.page.getByTestId(`target-${carol.userId}`).last().click();
      await a.page.getByTestId('forward-screen-confirm').last().click();
    };
    await forward(tooLarge);
    await a.page.getByText('File is too large').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    assert.equal((await stored(a, carol.userId)).filter((m) => m.fileName === 'big.pdf').length, 0);
    await a.page.getByTestId('forward-screen-back').last().click();
    await forward(atLimit);
    await until('Carol got the file at the limit', async () =>
      (await stored(c, alice.userId)).some((m) => m.fileName === 'limit.pdf' && m.isForwarded === true),
    );
    await drive(a.page, 'goBack');
  });

  test('a shared text and picture arrive as the text, then a JPEG picture; a large file is refused first', async () => {
    const png = `data:image/png;base64,${solidPng(40, 30, [10, 200, 90]).toString('base64')}`;
    await handInShare(a.page, {
      id: 'share-text-png',
      text: 'From another app',
      files: [{ path: png, mimeType: 'image/png', fileName: 'x.png' }],
    });
    await a.page.getByTestId('share-screen').waitFor(WAIT);
    await a.page.getByTestId(`target-${carol.userId}`).click();
    await shots(a, 'share-picker');
    await a.page.getByTestId('share-screen-confirm').click();
    await a.page.getByTestId('share-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await until('Carol got the share', async () => {
      // Carol's chat already holds earlier messages, so only the last two incoming ones count. If
      // just the text has arrived, it sits second and the check is false, so polling goes on until
      // the picture follows it.
      const got = (await stored(c, alice.userId)).filter((m) => m.direction === 'in').slice(-2);
      // The picture went in as PNG, so `image/jpeg` here proves it was converted on the way.
      return got[0]?.text === 'From another app' && got[1]?.kind === 'image' && got[1]?.imageType === 'image/jpeg';
    });

    // A file one byte over the limit is refused before anything is sent.
    const big = await a.page.evaluate(() => URL.createObjectURL(new Blob([new Uint8Array(10_485_761)])));
    const sentBefore = (await stored(a, carol.userId)).length;
    await handInShare(a.page, {
      id: 'share-big',
      files: [{ path: big, mimeType: 'application/pdf', fileName: 'big.pdf' }],
    });
    await a.page.getByTestId(`target-${carol.userId}`).click();
    await a.page.getByTestId('share-screen-confirm').click();
    await a.page.getByText('File is too large').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    // Compares totals instead of looking for a file name, so any message stored for Carol by the
    // refused share would be noticed.
    assert.equal((await stored(a, carol.userId)).length, sentBefore);
    await a.page.getByTestId('share-screen-back').click();

    // Only spaces and no files: nothing to send, the screen stays.
    await handInShare(a.page, { id: 'share-spaces', text: '   ' });
    await a.page.getByTestId('share-screen').waitFor(WAIT);
    await a.page.getByTestId(`target-${carol.userId}`).click();
    await a.page.getByTestId('share-screen-confirm').click();
    await a.page.getByText('There is nothing to send.').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await a.page.getByTestId('share-screen').count(), 1);
  });
});
