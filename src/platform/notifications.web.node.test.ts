/*
 * Runs the browser adapter in a real page, since its behaviour depends on the browser's own
 * Notification class. The adapter is bundled in memory and served from a local server inside a
 * page that first installs the recorder. Each test opens that page in its own browser context,
 * drives the adapter through a script text, and compares what the adapter lists with what the
 * recorder saw.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';

// The browser adapter in headless Chromium with the notification permission granted: the real
// Notification constructor is wrapped only to record what the page created and closed.

const RECORDER = `
  const Real = window.Notification;
  window.__made = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      const entry = { title, tag: options && options.tag, body: options && options.body, closed: false };
      window.__made.push(entry);
      const close = this.close.bind(this);
      this.close = () => { entry.closed = true; close(); };
    }
  }
  window.Notification = Recorded;
`;

let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  // The iife format with a global name puts the module's exports on window.__adapter, where the
  // page scripts find them. With write off, the bundle is only returned in outputFiles.
  const bundle = await build({
    entryPoints: [join(__dirname, 'notifications.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__adapter',
    write: false,
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  // The recorder comes first, so the wrapped constructor is in place before any adapter code runs.
  const html = `<!doctype html><html><body><script>${RECORDER}</script><script>${script}</script></body></html>`;
  server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The browser goes first: the server's close calls back only after its open connections have
  // ended.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

/**
 * A new context for each page keeps a permission granted in one test from reaching the other. The
 * grant is tied to the served origin and must come before the page uses it.
 */
async function openPage(grant: boolean): Promise<Page> {
  const context = await browser.newContext();
  if (grant) await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

type Made = { title: string; tag: string; body: string; closed: boolean };

test('shows one notification per conversation and replaces it on each update', async () => {
  const page = await openPage(true);
  // A script text, not a function: the test transpiler would rewrite an async function with helpers
  // that the page does not have.
  const result = (await page.evaluate(`(async () => {
    const n = window.__adapter.notifications;
    const status = await n.getPermissionStatus();
    const show = (id, title) =>
      n.present({ identifier: id, title, body: 'b', data: { conversationId: id }, channelId: 'messages-v2' });
    await show('orvane-conversation-a', 'Anna');
    await show('orvane-conversation-a', 'Anna (2)');
    await show('orvane-conversation-b', 'Bob');
    const listed = await n.listPresented();
    await n.dismiss('orvane-conversation-b');
    return { status, listed, after: await n.listPresented(), token: await n.getDevicePushToken(), made: window.__made };
  })()`)) as { status: string; listed: string[]; after: string[]; token: string | null; made: Made[] };
  expect(result.status).toBe('granted');
  // A replaced notification may still report its closing. The adapter drops an entry only if it
  // holds that same object, so "a" stays listed under its second notification.
  expect(result.listed.sort()).toEqual(['orvane-conversation-a', 'orvane-conversation-b']);
  // dismiss removes the entry before closing the notification, so the list is right without
  // waiting for a close event.
  expect(result.after).toEqual(['orvane-conversation-a']);
  expect(result.token).toBeNull();
  // Three constructions against two listed identifiers: the recorder counts each notification
  // made, the adapter only the latest for each tag.
  expect(result.made.map((m) => [m.tag, m.title])).toEqual([
    ['orvane-conversation-a', 'Anna'],
    ['orvane-conversation-a', 'Anna (2)'],
    ['orvane-conversation-b', 'Bob'],
  ]);
  // The flag records calls to close(), not what the browser does itself. The first "a" was
  // replaced through its tag, so it stays false; only "b", which was dismissed, is true.
  expect(result.made.map((m) => m.closed)).toEqual([false, false, true]);
  await page.context().close();
}, 30_000);

test('shows nothing without the permission', async () => {
  const page = await openPage(false);
  const result = (await page.evaluate(`(async () => {
    const n = window.__adapter.notifications;
    await n.present({ identifier: 'x', title: 'T', body: 'b', data: {}, channelId: 'c' });
    return { status: await n.getPermissionStatus(), listed: await n.listPresented() };
  })()`)) as { status: string; listed: string[] };
  // Either "denied" or "undetermined" will do here, as the browser's default without a grant may
  // be either.
  expect(result.status).not.toBe('granted');
  // present returns before constructing anything, so no entry is stored.
  expect(result.listed).toEqual([]);
  await page.context().close();
}, 30_000);
