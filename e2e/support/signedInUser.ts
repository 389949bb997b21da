import { x25519 } from '@noble/curves/ed25519.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import { seedProfile, serverOverride, signInThroughDevHook } from './appSession';
import { type AppTab, CONTEXT, FLAGS, newAppTab, WAIT } from './webAppSuite';

// A user signed in on a browser profile without driving the sign-in screens: the token comes from
// the development code hook, the installation's key pair is made here and registered as the app
// would after sign-in, and both are sealed into the profile before the app first starts.

export interface InstallationKeys {
  publicKey: string;
  secretKey: string;
}

export function newInstallationKeys(): InstallationKeys {
  const { secretKey, publicKey } = x25519.keygen();
  return { publicKey: Buffer.from(publicKey).toString('base64'), secretKey: Buffer.from(secretKey).toString('base64') };
}

export interface SignedInTab extends AppTab {
  token: string;
  phone: string;
  keys: InstallationKeys;
}

export interface SignedInOptions {
  phone: string;
  deviceId?: string;
  keys?: InstallationKeys;
  /** The browser profile's language, "en-US" unless told. */
  locale?: string;
  /** Extra plain-store values (the phone is stored unless `storePhone` is false). */
  plain?: Record<string, string>;
  storePhone?: boolean;
  /** The app's path to open, "/" (the chats list) unless told. */
  path?: string;
  /** A screen that shows once the app is up. */
  waitFor?: string;
  /** Runs on the new context before the app starts (routes, stand-ins). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** The start-up splash has gone (it draws over the app while the fonts and the store open). */
export async function waitForSplash(page: Page): Promise<void> {
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
}

export async function openSignedIn(
  browser: Browser,
  server: RunningServer,
  options: SignedInOptions,
): Promise<SignedInTab> {
  const {
    phone,
    deviceId = 'e'.repeat(32),
    keys = newInstallationKeys(),
    locale = 'en-US',
    storePhone = true,
  } = options;
  const token = await signInThroughDevHook(server, phone, deviceId, keys.publicKey);
  const tab = await newAppTab(browser, await browser.newContext({ ...CONTEXT, locale }));
  await options.prepare?.(tab.context);
  await seedProfile(
    tab.page,
    server.url,
    { ...serverOverride(server), ...FLAGS, ...(storePhone ? { 'orvane.myPhone': phone } : {}), ...options.plain },
    {
      'orvane.accessToken': token,
      'orvane.identity.secretKey': keys.secretKey,
      'orvane.identity.publicKey': keys.publicKey,
    },
  );
  await tab.page.goto(`${server.url}${options.path ?? '/'}`);
  if (options.waitFor) await tab.page.getByTestId(options.waitFor).waitFor(WAIT);
  await waitForSplash(tab.page);
  return { ...tab, token, phone, keys };
}
