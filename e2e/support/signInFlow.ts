import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import { devCode, seedProfile, serverOverride, serverRequest, signInThroughDevHook } from './appSession';
import { type AppTab, FLAGS, newAppTab, WAIT } from './webAppSuite';

// Tests read the dev codes through this module with the rest of the sign-in steps.
export { devCode } from './appSession';

// Steps of the code sign-in screens in the browser, and account set-up straight on the server.

let phoneCounter = 0;
/** A Russian mobile number not used before in this run: its national digits and the full phone. */
export function freshPhone(): { national: string; phone: string } {
  phoneCounter += 1;
  const national = `9${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(6, '0')}`;
  return { national, phone: `+7${national}` };
}

export interface AppPage extends AppTab {
  /** Method and path of every request the page sent to the server, in order. */
  requests: string[];
  /** Bodies of the code checks the page sent. */
  verifyBodies: Array<Record<string, unknown>>;
}

/**
 * A new browser profile (or `context`) pointed at `server`, with `plain` and `secure` store values,
 * opened on phone entry (or on `firstScreen`) once the splash is gone.
 */
export async function openApp(
  browser: Browser | null,
  server: RunningServer,
  {
    plain = FLAGS as Record<string, string>,
    secure = {},
    firstScreen = 'phone-entry-screen',
    context,
  }: {
    plain?: Record<string, string>;
    secure?: Record<string, string>;
    firstScreen?: string;
    context?: BrowserContext;
  } = {},
): Promise<AppPage> {
  const tab = await newAppTab(browser, context);
  const { page } = tab;
  const requests: string[] = [];
  const verifyBodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (!r.url().startsWith(server.url)) return;
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/_expo') || path.includes('.')) return;
    requests.push(`${r.method()} ${path}`);
    if (path === '/auth/verify') verifyBodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  await seedProfile(page, server.url, { ...serverOverride(server), ...plain }, secure);
  await page.goto(server.url);
  await page.getByTestId(firstScreen).waitFor(WAIT);
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return { ...tab, requests, verifyBodies };
}

/** Presses the digits on the on-screen keypad. */
export async function pressKeys(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`keypad-${d}`).click();
}

/** Phone entry: the national digits, Continue, the confirmation (and the account-switch warning if it comes). */
export async function requestFlashCall(page: Page, national: string): Promise<void> {
  await pressKeys(page, national);
  await page.getByTestId('phone-continue').click();
  const confirm = page.getByTestId('phone-confirm-confirm');
  const switchWarning = page.getByTestId('phone-switch-confirm');
  await confirm.or(switchWarning).first().waitFor(WAIT);
  if (await switchWarning.isVisible()) await switchWarning.click();
  await confirm.click();
}

/** From phone entry to a typed flash-call code. */
export async function typeFlashCode(page: Page, server: RunningServer, national: string): Promise<void> {
  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  await pressKeys(page, await devCode(server, `+7${national}`));
}

/** The main stack is up: the sign-in screens are gone and the address is the chats list. */
export async function waitForMainStack(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
  await page.getByTestId('phone-entry-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * An account that already lives on another device: signed in there with `deviceId`, with a
 * name and, if asked, a confirmed e-mail and login protection.
 */
export async function accountOnAnotherDevice(
  server: RunningServer,
  phone: string,
  {
    name,
    email,
    protect = false,
    deviceId = 'f'.repeat(32),
  }: {
    name?: string;
    email?: string;
    protect?: boolean;
    deviceId?: string;
  } = {},
): Promise<string> {
  const accessToken = await signInThroughDevHook(server, phone, deviceId, Buffer.alloc(32, 9).toString('base64'));
  if (name) await serverRequest(server, 'PATCH', '/users/me', { displayName: name }, accessToken);
  if (email) {
    await serverRequest(server, 'POST', '/users/me/email/request-confirmation', { email }, accessToken);
    await serverRequest(server, 'POST', '/users/me/email/confirm', { code: await devCode(server, phone) }, accessToken);
  }
  if (protect) await serverRequest(server, 'PATCH', '/users/me', { loginProtection: true }, accessToken);
  return accessToken;
}
