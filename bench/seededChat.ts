// The browser benches' reader: signed in, befriended with a writer whose chat holds `count` seeded texts.
import type { Page } from 'playwright-core';
import { startRelayServer } from '../e2e/support/appSession';
import { befriend, type Client, drive, openAsOnDisk, signUp, TEST_BUILD_DIR } from '../e2e/support/chatPeople';

export async function openSeededReader(count: number) {
  const relay = await startRelayServer({ staticDir: TEST_BUILD_DIR });
  const opened: Client[] = [];
  const close = async () => {
    await Promise.all(opened.map((c) => c.context.close()));
    await relay.close();
  };
  try {
    const me = await signUp(relay, 'Bench Reader');
    const peer = await signUp(relay, 'Bench Writer');
    // The reader in a browser with its profile on disk, as a person's browser keeps it.
    const a = await openAsOnDisk(relay, me);
    opened.push(a);
    const b = await openAsOnDisk(relay, peer);
    opened.push(b);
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
