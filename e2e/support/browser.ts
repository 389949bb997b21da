import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

/** Finds Chromium: the ORVANE_CHROMIUM setting, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.ORVANE_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`ORVANE_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set ORVANE_CHROMIUM');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser whose contexts keep their storage in memory, as a private window does: what tests need. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...ARGS, ...extraArgs] });
}

/**
 * A browser of its own with its profile on disk, as a person's browser keeps it: there the origin
 * private file system is a real file on disk, where a private window's lives in memory behind the
 * browser process (every read and write a round trip). Benches of what a user sees run here. The
 * profile is removed when the context closes.
 */
export async function launchProfile(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
    ...options,
  });
  context.on('close', () => {
    // The browser may still be writing its last files as it goes.
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {
      // left in the temporary folder
    }
  });
  return context;
}
