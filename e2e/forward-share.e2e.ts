import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Message } from '../src/core/store/records';
import { befriend, type Client, openAs, type Person, shots, signUp, TEST_BUILD_DIR, until } from './support/chatPeople';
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

const stored = (client: Client, conversationId: string) =>
  client.page.evaluate(
    (id) =>
      (
        globalThis as unknown as { __orvaneStore: { messages(c: string): Promise<StoredMessageView[]> } }
      ).__orvaneStore.messages(id),
    conversationId,
  );
const navigate = (page: Page, route: string, params?: object) =>
  page.evaluate(
    ([r, p]) =>
      (globalThis as unknown as { __orvaneNavigate(r: string, p?: object): boolean }).__orvaneNavigate(
        r as string,
        p as object,
      ),
    [route, params] as const,
  );
const handInShare = (page: Page, detail: unknown) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('orvane:share', { detail: d })), detail);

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
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Forward');
    bob = await signUp(web.relay, 'Bob Target');
    carol = await signUp(web.relay, 'Carol Target');
    a = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    c = await openAs(web.browser, web.relay, carol);
    await befriend(a, b);
    await befriend(a, c);
  });

  after(async () => {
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
    await a.page.getByTestId(`target-${bob.userId}`).last().click();
    await a.page.getByTestId('forward-screen-confirm').last().click();
    await a.page.getByText('This message has nothing to forward.').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await a.page.getByTestId('forward-screen').count(), 1);
    await a.page.getByTestId('forward-screen-back').click();
    await a.page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 15_000 });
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
      const got = (await stored(c, alice.userId)).filter((m) => m.direction === 'in').slice(-2);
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
