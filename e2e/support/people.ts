import { x25519 } from '@noble/curves/ed25519.js';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import type { MessagingDriverApi, PeerInput } from '../web/MessagingDriver';
import { serverRequest, signInThroughDevHook } from './appSession';
import { openApp } from './signInFlow';
import { type AppTab, CONTEXT } from './webAppSuite';

/** A user of the local server with a real identity key pair, signed in through the development hook. */
export interface Person {
  name: string;
  phone: string;
  userId: string;
  token: string;
  publicKey: string;
  secretKey: string;
}

export interface SignedInTab extends AppTab {
  person: Person;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export async function signUp(server: RunningServer, name: string, phone: string, deviceId: string): Promise<Person> {
  const secret = x25519.utils.randomSecretKey();
  const publicKey = b64(x25519.getPublicKey(secret));
  const token = await signInThroughDevHook(server, phone, deviceId, publicKey);
  await serverRequest(server, 'PATCH', '/users/me', { displayName: name }, token);
  const me = await serverRequest<{ id: string }>(server, 'GET', '/users/me', undefined, token);
  return { name, phone, userId: me.id, token, publicKey, secretKey: b64(secret) };
}

/**
 * The person's app in a new browser profile, on the chats list. Requests that leave the local
 * server are refused, so nothing reaches beyond loopback.
 */
export async function openSignedIn(
  browser: import('playwright-core').Browser,
  server: RunningServer,
  person: Person,
  {
    locale = CONTEXT.locale,
    viewport = CONTEXT.viewport,
    plain,
  }: {
    locale?: string;
    viewport?: { width: number; height: number };
    plain?: Record<string, string>;
  } = {},
): Promise<SignedInTab> {
  const context: BrowserContext = await browser.newContext({ viewport, locale });
  await context.route(
    (url) => !url.href.startsWith(server.url),
    (route) => route.abort(),
  );
  const tab = await openApp(browser, server, {
    context,
    plain,
    secure: {
      'orvane.accessToken': person.token,
      'orvane.identity.secretKey': person.secretKey,
      'orvane.identity.publicKey': person.publicKey,
    },
    firstScreen: 'chats-list-screen',
  });
  await tab.page.waitForFunction(() => (globalThis as { __orvaneMessaging?: unknown }).__orvaneMessaging !== undefined);
  return { ...tab, person };
}

export function peerOf(p: Person): PeerInput {
  return { userId: p.userId, phone: p.phone, displayName: p.name, identityPublicKey: p.publicKey };
}

type Driven = { __orvaneMessaging: MessagingDriverApi };

/** The page's chat engine driver (the browser-test build's), one call per method; each runs in the page. */
export function messaging(page: Page) {
  return {
    addContact: (c: PeerInput) =>
      page.evaluate((c) => (globalThis as unknown as Driven).__orvaneMessaging.addContact(c), c),
    sendText: (peer: string, text: string) =>
      page.evaluate(([p, t]) => (globalThis as unknown as Driven).__orvaneMessaging.sendText(p, t), [
        peer,
        text,
      ] as const),
    sendGroupText: (groupId: string, text: string) =>
      page.evaluate(([g, t]) => (globalThis as unknown as Driven).__orvaneMessaging.sendGroupText(g, t), [
        groupId,
        text,
      ] as const),
    createGroup: (name: string, memberIds: string[]) =>
      page.evaluate(([n, m]) => (globalThis as unknown as Driven).__orvaneMessaging.createGroup(n, m), [
        name,
        memberIds,
      ] as const),
    readChat: (peer: string) =>
      page.evaluate((p) => (globalThis as unknown as Driven).__orvaneMessaging.readChat(p), peer),
    leaveChat: () => page.evaluate(() => (globalThis as unknown as Driven).__orvaneMessaging.leaveChat()),
    messages: (conversationId: string) =>
      page.evaluate((c) => (globalThis as unknown as Driven).__orvaneMessaging.messages(c), conversationId),
  };
}

/** Makes each a stored contact of the other, with the key the server holds. */
export async function befriend(a: SignedInTab, b: SignedInTab): Promise<void> {
  for (const [self, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const failed = await messaging(self.page).addContact(peerOf(other.person));
    if (failed) throw new Error(`contact not stored: ${failed}`);
  }
}

/** The same browser profile started again in a new page (the old one must be closed: one tab holds the database). */
export async function reopenApp(server: RunningServer, tab: SignedInTab): Promise<SignedInTab> {
  const page = await tab.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('chats-list-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(() => (globalThis as { __orvaneMessaging?: unknown }).__orvaneMessaging !== undefined);
  return { ...tab, page, errors };
}
