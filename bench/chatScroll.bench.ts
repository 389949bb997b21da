// Scrolling a long chat in the browser: from the newest page to the oldest, page by page, in the
// test build against the local server, with the page's long-task observer counting every main
// thread task over 50 ms. A chat of 10,000 stored messages beside one of 200 (the reference,
// measured in the same run). Prints the longest task and the time to reach the oldest message;
// asserts nothing.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type Client, drive, openChatWith, TEST_BUILD_DIR } from '../e2e/support/chatPeople';
import { longTasks, openSeededReader, watchLongTasks } from './seededChat';

const STEP_LIMIT = 2000;

async function scrollToOldest(page: Page, a: Client, peerId: string): Promise<number> {
  const t0 = Date.now();
  for (let i = 0; i < STEP_LIMIT; i++) {
    if ((await drive(page, 'complete', peerId)) === true) break;
    await page.evaluate(() => {
      const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
      const list = lists[lists.length - 1] as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(30);
  }
  if ((await drive(a.page, 'complete', peerId)) !== true) throw new Error('never reached the oldest message');
  return Date.now() - t0;
}

async function measure(count: number): Promise<{ longestMs: number; tasks: number; totalMs: number }> {
  const { a, peer, close } = await openSeededReader(count);
  try {
    await watchLongTasks(a.page);
    await openChatWith(a, peer);
    await a.page.getByText(`Seeded message ${count}`, { exact: false }).first().waitFor({ timeout: 30_000 });
    const totalMs = await scrollToOldest(a.page, a, peer.userId);
    const tasks = await longTasks(a.page);
    return { longestMs: tasks.length ? Math.max(...tasks) : 0, tasks: tasks.length, totalMs };
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(TEST_BUILD_DIR)) {
    console.log('chat scroll: skipped, export the test build first (npm run export:web-test)');
    return;
  }
  const reference = await measure(200);
  const long = await measure(10_000);
  console.log('scrolling a chat from the newest to the oldest page (browser long tasks over 50 ms)');
  for (const [label, r] of [
    ['200 messages (reference)', reference],
    ['10,000 messages', long],
  ] as const) {
    console.log(
      `  ${label}: longest task ${r.longestMs.toFixed(0)} ms, ${r.tasks} long tasks, oldest reached in ${(r.totalMs / 1000).toFixed(1)} s`,
    );
  }
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
