/*
 * Runs the test web build in two pages of one browser context to check that one page at a time
 * holds the signed-in account. Accounts are created straight on the relay, and one of them sends
 * encrypted envelopes from Node over its own WebSocket. Request and frame listeners and the page's
 * store driver show what the browser did. The main test sends before, during and after the
 * hand-over, then compares the sent ids with the rows a third page reads from the same profile.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { encryptMessage } from '../src/core/crypto/messageFrame';
import { serverRequest, signInThroughDevHook } from './support/appSession';
import { artifactPath, REPO_ROOT } from './support/paths';
import { freshPhone, openApp } from './support/signInFlow';
import { CONTEXT, WAIT, webAppSuite } from './support/webAppSuite';
import type { StoreDriverApi } from './web/StoreDriver';

// Two tabs of one browser profile: only one holds the account (its database and socket); the
// other offers to take it over, and nothing sent to the person is lost on the way.

const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');
/**
 * Called at module level, so its hooks wrap the whole file; web.relay and web.browser throw until
 * the before hook has run, so read them only inside tests.
 */
const web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

interface Person {
  phone: string;
  userId: string;
  token: string;
  publicKey: string;
  secretKey: string;
}

/**
 * The public key is registered at sign-in and the secret key stays in the returned Person: Rita's
 * is later seeded into her browser profile, Sam's encrypts his messages. The id comes from the
 * server, hence the extra read.
 */
async function signUp(name: string, deviceId: string): Promise<Person> {
  const { phone } = freshPhone();
  const secret = x25519.utils.randomSecretKey();
  const publicKey = b64(x25519.getPublicKey(secret));
  const token = await signInThroughDevHook(web.relay, phone, deviceId, publicKey);
  await serverRequest(web.relay, 'PATCH', '/users/me', { displayName: name }, token);
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
  return { phone, userId: me.id, token, publicKey, secretKey: b64(secret) };
}

/** A sender outside the browser: its own authenticated relay connection writing sealed texts. */
async function connectSender(from: Person, to: Person) {
  const { ticket } = await serverRequest<{ ticket: string }>(
    web.relay,
    'POST',
    '/auth/ws-ticket',
    undefined,
    from.token,
  );
  const ws = new WebSocket(`${web.relay.url.replace(/^http/, 'ws')}/ws`);
  // Resolves on the relay's auth-ok, not on open, so a caller may send envelopes as soon as
  // connectSender returns. Later frames still reach the message listener but change nothing, since
  // a promise settles once.
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } })));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type?: string }).type === 'auth-ok') resolve();
    });
  });
  let n = 0;
  const sent: string[] = [];
  return {
    sent,
    send(text: string): void {
      n += 1;
      // The counter keeps ids distinct when several sends fall in one millisecond: they end in
      // -tab1, -tab2 and so on.
      const messageId = `${Date.now()}-tab${n}`;
      const ciphertext = encryptMessage(text, to.publicKey, from.secretKey);
      ws.send(
        JSON.stringify({ event: 'envelope', data: { toUserId: to.userId, ciphertext, messageId, sentAt: Date.now() } }),
      );
      sent.push(messageId);
    },
    close: () => ws.close(),
  };
}

/** Waits until the tab holds the account and its store has every one of `ids` from `peer`. */
async function waitForStored(page: Page, peer: string, ids: readonly string[], timeout = 30_000): Promise<void> {
  // The callback runs inside the page and sees only the argument passed in, so the ids travel as
  // an array. A missing driver gives false, which keeps the polling going while the tab is still
  // taking over.
  await page.waitForFunction(
    async ({ conversation, expected }) => {
      const driver = (globalThis as unknown as { __orvaneStore?: StoreDriverApi }).__orvaneStore;
      if (!driver) return false;
      const stored = new Set((await driver.messages(conversation)).map((m) => m.id));
      return expected.every((id) => stored.has(id));
    },
    { conversation: peer, expected: [...ids] },
    { timeout, polling: 250 },
  );
}

async function storedIds(page: Page, peer: string): Promise<string[]> {
  await page.waitForFunction(() => (globalThis as { __orvaneStore?: unknown }).__orvaneStore !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(
    async (conversation) =>
      (await (globalThis as unknown as { __orvaneStore: StoreDriverApi }).__orvaneStore.messages(conversation)).map(
        (m) => m.id,
      ),
    peer,
  );
}

interface SecondTab {
  page: Page;
  tickets: string[];
  /** Seqs of the envelopes this tab's socket received, and those the relay confirmed as receipted. */
  received: Set<number>;
  confirmed: Set<number>;
}

async function secondTab(context: BrowserContext): Promise<SecondTab> {
  const page = await context.newPage();
  const tickets: string[] = [];
  const received = new Set<number>();
  const confirmed = new Set<number>();
  // Listeners go on before the page loads, so its first request and socket are seen too.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/ws-ticket')) tickets.push(r.url());
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string; seq?: number; seqs?: number[] };
      if (frame.type === 'envelope' && typeof frame.seq === 'number') received.add(frame.seq);
      // One recv-ack can confirm several envelopes, such as seqs [4, 5, 6]; a frame without seqs
      // adds none.
      if (frame.type === 'recv-ack') for (const seq of frame.seqs ?? []) confirmed.add(seq);
    }),
  );
  await page.goto(web.relay.url);
  await page.getByTestId('other-tab-screen').waitFor(WAIT);
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return { page, tickets, received, confirmed };
}

describe('one tab holds the account', () => {
  test('the second tab waits, takes the account over on request, and no message is lost', async () => {
    const rita = await signUp('Rita', 'a'.repeat(32));
    const sam = await signUp('Sam', 'b'.repeat(32));
    // Both pages must share this context, since a new one would have its own storage and nothing
    // to contend for.
    const context = await web.browser.newContext(CONTEXT);
    const first = await openApp(web.browser, web.relay, {
      context,
      secure: {
        'orvane.accessToken': rita.token,
        'orvane.identity.secretKey': rita.secretKey,
        'orvane.identity.publicKey': rita.publicKey,
      },
      firstScreen: 'chats-list-screen',
    });
    const sender = await connectSender(sam, rita);
    try {
      const second = await secondTab(context);
      await second.page.screenshot({ path: artifactPath('other-tab-en-412.png') });
      await second.page.setViewportSize({ width: 360, height: 640 });
      await second.page.screenshot({ path: artifactPath('other-tab-en-360.png') });

      // While the second tab waits, the first one receives.
      for (let i = 0; i < 5; i++) sender.send(`before ${i}`);
      await waitForStored(first.page, sam.userId, sender.sent);
      assert.deepEqual(second.tickets, [], 'the waiting tab opened no socket');

      // The hand-over, with messages arriving all through it.
      await second.page.getByTestId('other-tab-use-here').click();
      // Eight sends 150 ms apart stretch over about 1.2 s, so messages keep coming while the
      // account changes hands.
      for (let i = 0; i < 8; i++) {
        sender.send(`during ${i}`);
        await new Promise((r) => setTimeout(r, 150));
      }
      await first.page.getByTestId('other-tab-screen').waitFor(WAIT);
      const ticketsOfFirst = () => first.requests.filter((r) => r === 'POST /auth/ws-ticket').length;
      // Counted once the first page shows the waiting screen; any ticket it asks for later would
      // make the second count larger.
      const ticketsAfterLettingGo = ticketsOfFirst();
      // All 13 ids so far are expected here, including the five the first page stored, as both
      // pages share one profile's database.
      await waitForStored(second.page, sam.userId, sender.sent);
      for (let i = 0; i < 3; i++) sender.send(`after ${i}`);
      await waitForStored(second.page, sam.userId, sender.sent);
      assert.ok(await first.page.getByTestId('other-tab-screen').isVisible(), 'the first tab still waits');
      assert.equal(ticketsOfFirst(), ticketsAfterLettingGo, 'the first tab opened no socket after letting go');

      // Once the relay has forgotten every frame, only what the tabs wrote can bring the rows back.
      const deadline = Date.now() + 20_000;
      // Closing earlier could leave an envelope unreceipted for the relay to send again, which
      // would hide a row missing from the store.
      while ([...second.received].some((seq) => !second.confirmed.has(seq))) {
        assert.ok(Date.now() < deadline, 'the second tab receipts every envelope');
        await new Promise((r) => setTimeout(r, 100));
      }
      await first.page.close();
      await second.page.close();
      const fresh = await context.newPage();
      await fresh.goto(web.relay.url);
      const stored = await storedIds(fresh, sam.userId);
      // Sorted because the store's order need not match the sending order; 5 + 8 + 3 = 16 ids are
      // expected.
      assert.deepEqual([...stored].sort(), [...sender.sent].sort(), 'every row written by either tab');
      assert.equal(new Set(stored).size, stored.length, 'each message stored once');
      assert.deepEqual(first.errors, []);
    } finally {
      sender.close();
      await context.close();
    }
  });

  test('the other-tab screen in Russian', async () => {
    const context = await web.browser.newContext({ ...CONTEXT, locale: 'ru-RU' });
    try {
      // No keys or token are seeded, so the first page stops at phone entry; even signed out it
      // makes the second one wait.
      await openApp(web.browser, web.relay, { context });
      const second = await secondTab(context);
      await second.page.getByText('Использовать здесь').waitFor(WAIT);
      await second.page.screenshot({ path: artifactPath('other-tab-ru-412.png') });
      await second.page.setViewportSize({ width: 360, height: 640 });
      await second.page.screenshot({ path: artifactPath('other-tab-ru-360.png') });
    } finally {
      await context.close();
    }
  });
});
