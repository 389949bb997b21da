import assert from 'node:assert/strict';
import { join } from 'node:path';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import type { ChatDriverApi } from '../web/ChatDriver';
import { serverRequest, signInThroughDevHook } from './appSession';
import { launchProfile } from './browser';
import { artifactPath, REPO_ROOT } from './paths';
import { openApp } from './signInFlow';
import { type AppTab, CONTEXT } from './webAppSuite';

// People of the chat tests: real accounts on the local server, each signed in in a browser of
// the test build, whose chat driver sets up what other screens would.

/** The browser-test build: the app plus the engine drivers (npm run export:web-test). */
export const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');

export interface Person {
  name: string;
  phone: string;
  userId: string;
  token: string;
  publicKey: string;
  secretKey: string;
}

export interface Client extends AppTab {
  person: Person;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let counter = 0;

/** A new account with a real identity key and a display name (none when `name` is empty). */
export async function signUp(server: RunningServer, name: string): Promise<Person> {
  counter += 1;
  const phone = `+7998${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
  const secret = x25519.utils.randomSecretKey();
  const publicKey = b64(x25519.getPublicKey(secret));
  const token = await signInThroughDevHook(server, phone, `${counter}`.padStart(32, 'd'), publicKey);
  if (name) await serverRequest(server, 'PATCH', '/users/me', { displayName: name }, token);
  const me = await serverRequest<{ id: string }>(server, 'GET', '/users/me', undefined, token);
  return { name, phone, userId: me.id, token, publicKey, secretKey: b64(secret) };
}

/**
 * The person signed in in a new browser profile, on the main stack with the driver in place;
 * `initScript` runs in the page before the app's own scripts (probes of the benches).
 */
export async function openAs(
  browser: Browser,
  server: RunningServer,
  person: Person,
  context: BrowserContextOptions = {},
  initScript?: string,
): Promise<Client> {
  return openIn(await browser.newContext({ ...CONTEXT, ...context }), server, person, initScript);
}

/** The person signed in in a browser of their own with its profile on disk (see `launchProfile`). */
export async function openAsOnDisk(server: RunningServer, person: Person, initScript?: string): Promise<Client> {
  return openIn(await launchProfile(CONTEXT), server, person, initScript);
}

async function openIn(
  ctx: BrowserContext,
  server: RunningServer,
  person: Person,
  initScript?: string,
): Promise<Client> {
  if (initScript !== undefined) await ctx.addInitScript(initScript);
  const errors: string[] = [];
  ctx.on('weberror', (e) => errors.push(e.error().message));
  const tab = await openApp(null, server, {
    context: ctx,
    secure: {
      'orvane.accessToken': person.token,
      'orvane.identity.secretKey': person.secretKey,
      'orvane.identity.publicKey': person.publicKey,
    },
    firstScreen: 'app-root',
  }).catch((e: unknown) => assert.fail(`${person.name} did not start: ${errors.join('; ') || String(e)}`));
  await tab.page
    .waitForFunction(() => (globalThis as { __orvaneChat?: unknown }).__orvaneChat !== undefined, null, {
      timeout: 15_000,
    })
    .catch(() => assert.fail('no chat driver in the page: run the test build (npm run export:web-test)'));
  return { ...tab, person };
}

type DriverMethod = keyof ChatDriverApi;
type DriverArgs<K extends DriverMethod> = Parameters<ChatDriverApi[K]>;
type DriverResult<K extends DriverMethod> = Awaited<ReturnType<ChatDriverApi[K]>>;

/** Calls one method of the page's chat driver. */
export function drive<K extends DriverMethod>(page: Page, method: K, ...args: DriverArgs<K>): Promise<DriverResult<K>> {
  return page.evaluate(
    ({ name, values }) => {
      const api = (globalThis as unknown as { __orvaneChat: Record<string, (...a: unknown[]) => unknown> })
        .__orvaneChat;
      return api[name]?.(...values);
    },
    { name: method as string, values: args as unknown[] },
  ) as Promise<DriverResult<K>>;
}

/** Stores `other` as a contact of `self`, with the key the server holds. */
export async function addContactOf(self: Client, other: Person): Promise<void> {
  const failure = await drive(self.page, 'addContact', {
    userId: other.userId,
    phone: other.phone,
    displayName: other.name,
    identityPublicKey: other.publicKey,
  });
  assert.equal(failure, '', `contact ${other.name} not stored`);
}

export async function befriend(a: Client, b: Client): Promise<void> {
  await addContactOf(a, b.person);
  await addContactOf(b, a.person);
}

/** Opens the one-to-one chat with `peer` as a chats-list row does. */
export async function openChatWith(c: Client, peer: Person, extra: { highlightMessageId?: string } = {}) {
  await drive(c.page, 'openChat', { conversationId: peer.userId, title: peer.name, ...extra });
  await c.page.getByTestId('chat-screen').last().waitFor({ state: 'visible', timeout: 15_000 });
}

export async function goBack(c: Client): Promise<void> {
  await drive(c.page, 'goBack');
}

/** Screenshots of the page at both phone sizes, in English and in Russian, named after the state. */
export async function shots(c: Client, name: string): Promise<void> {
  const original = c.page.viewportSize() ?? CONTEXT.viewport;
  for (const lang of ['en', 'ru'] as const) {
    await drive(c.page, 'setLanguage', lang);
    for (const size of [
      { width: 412, height: 860 },
      { width: 360, height: 640 },
    ]) {
      await c.page.setViewportSize(size);
      await c.page.waitForTimeout(300);
      await c.page.screenshot({ path: artifactPath(`${name}-${lang}-${size.width}x${size.height}.png`) });
    }
  }
  await drive(c.page, 'setLanguage', 'en');
  await c.page.setViewportSize(original);
  await c.page.waitForTimeout(200);
}

/** Waits until `check` holds in the page's driver state, for 15 seconds at most. */
export async function until(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function currentRoute(c: Client): Promise<{ name: string; params: Record<string, unknown> }> {
  const r = await drive(c.page, 'currentRoute');
  return r as { name: string; params: Record<string, unknown> };
}

export async function waitForRoute(c: Client, name: string): Promise<void> {
  await until(`route ${name}`, async () => (await currentRoute(c)).name === name);
}

/** Leaves every pushed screen, back to the chats list. */
export async function home(c: Client): Promise<void> {
  for (let i = 0; i < 5 && (await currentRoute(c)).name !== 'ChatsList'; i++) await goBack(c);
  await waitForRoute(c, 'ChatsList');
}

export async function dismissAlert(c: Client, button = 'OK'): Promise<void> {
  await c.page.getByRole('alert').getByText(button, { exact: true }).click();
  await c.page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
}

/** Holds the mouse button on the element as a finger would. */
export async function longPress(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, 'nothing to press');
  const page = locator.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
