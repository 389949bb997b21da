// The browser benches' reader: signed in, befriended with a writer whose chat holds `count` seeded texts.
import type { Page } from 'playwright-core';
import { startRelayServer } from '../e2e/support/appSession';
import { launchBrowser } from '../e2e/support/browser';
import { befriend, drive, openAs, signUp, TEST_BUILD_DIR } from '../e2e/support/chatPeople';

export async function openSeededReader(count: number) {
  const relay = await startRelayServer({ staticDir: TEST_BUILD_DIR });
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await relay.close();
  };
  try {
    const me = await signUp(relay, 'Bench Reader');
    const peer = await signUp(relay, 'Bench Writer');
    const a = await openAs(browser, relay, me);
    const b = await openAs(browser, relay, peer);
    await befriend(a, b);
    await b.context.close();
    await drive(a.page, 'seedHistory', peer.userId, count);
    return { a, peer, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Starts recording the page's long tasks; `longTasks` reads what was recorded since. */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: number[] = [];
    (globalThis as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (globalThis as unknown as { __longTasks: number[] }).__longTasks);
}
