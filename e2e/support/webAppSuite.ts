import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import type { ServerSettingsInput } from '../../server/src/settings';
import { startRelayServer } from './appSession';
import { launchBrowser } from './browser';
import { WEB_BUILD_DIR } from './paths';

/** The app's browser profile: a phone-sized viewport, English texts. */
export const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'en-US' };
/** How long a test waits for a screen or text to show. */
export const WAIT = { state: 'visible', timeout: 30_000 } as const;
/** Stored flags that skip the intro and permission screens of a first start. */
export const FLAGS = { 'orvane.onboardingIntroShown': '1', 'orvane.onboardingPermissionsShown': '1' };

export interface WebAppSuite {
  /** The relay server of this file's tests; it also serves the web build. */
  readonly relay: RunningServer;
  readonly browser: Browser;
}

export interface WebAppSuiteOptions {
  /** The exported build the relay serves (the product web build unless told). */
  buildDir?: string;
  /** The command that makes `buildDir`, named when the build is missing. */
  exportCommand?: string;
  /** Extra Chromium flags, such as fake media devices. */
  browserArgs?: string[];
  /** Settings of the relay server beside the test defaults (small queue limits and the like). */
  serverSettings?: ServerSettingsInput;
}

/**
 * The relay server serving the web build and a headless browser, started before the tests of the
 * file (or of the `describe` it is called in) and closed after them. Read `relay` and `browser`
 * inside the tests.
 */
export function webAppSuite({
  buildDir = WEB_BUILD_DIR,
  exportCommand = 'npm run export:web',
  browserArgs = [],
  serverSettings = {},
}: WebAppSuiteOptions = {}): WebAppSuite {
  let relay: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    assert.ok(existsSync(buildDir), `export the web build first (${exportCommand})`);
    relay = await startRelayServer({ ...serverSettings, staticDir: buildDir });
    browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await browser?.close();
    await relay?.close();
  });
  const up = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not up yet: use it inside a test`);
    return value;
  };
  return {
    get relay() {
      return up(relay, 'relay server');
    },
    get browser() {
      return up(browser, 'browser');
    },
  };
}

export interface AppTab {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: string[];
}

/** A page in a new browser profile (or in `context`) with the app's viewport and locale, its uncaught errors collected. */
export async function newAppTab(browser: Browser | null, context?: BrowserContext): Promise<AppTab> {
  if (!browser && !context) throw new Error('a tab needs a browser or a context');
  const ctx = context ?? (await (browser as Browser).newContext(CONTEXT));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context: ctx, page, errors };
}

/** A route handler answering with a JSON body and the given status. */
export const jsonReply = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
