// Scrolling a 5,000-message chat from the newest page to the oldest as a user does: the web build
// in Chromium on the app's own SQLite driver, against the local server. Counts the main thread's
// tasks over 50 ms while scrolling (the page's long-task observer), the longest, the largest held
// window seen, and the JS heap after a forced collection at the first page and at the last.
// Beside it, the Node baseline: the same paging through the engine on better-sqlite3, per page.
// Asserts nothing.
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { Message } from '@/core/store/records';
import { type Client, drive, openChatWith, TEST_BUILD_DIR } from '../e2e/support/chatPeople';
import { nowMs, openBenchStore, setBenchBuildExtra } from './benchSupport';
import { longTasks, openSeededReader, watchLongTasks } from './seededChat';

const MESSAGES = 5000;
/**
 * Bounds the two scroll loops of measureWeb separately: 3000 steps of 30 ms are at least 90 s of
 * waiting each before one gives up.
 */
const STEP_LIMIT = 3000;
const STEP_MS = 30;
const MIB = 1024 * 1024;

interface WebScroll {
  tasks: number;
  longestMs: number;
  /**
   * Sampled once per scroll step, so a larger window that came and went between two samples is
   * missed.
   */
  maxHeld: number;
  heldAtOldest: number;
  heapFirstMiB: number;
  heapLastMiB: number;
  /**
   * Covers the paging in scrollToOldest only, its fixed waits included: 100 steps add at least 3 s
   * whatever the app does.
   */
  seconds: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Collect first, then read: otherwise garbage not yet freed would count as memory the chat
  // holds.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MIB;
}

/** Counted in the page: carrying the whole window out would itself load the main thread. */
function heldCount(page: Page, peerId: string): Promise<number> {
  // The function runs inside the page and cannot close over peerId, so the id is passed as an
  // argument.
  return page.evaluate(
    (id) => (globalThis as unknown as { __orvaneChat: { held(id: string): unknown[] } }).__orvaneChat.held(id).length,
    peerId,
  );
}

async function scrollToOldest(page: Page, a: Client, peerId: string): Promise<{ maxHeld: number; seconds: number }> {
  const t0 = Date.now();
  let maxHeld = 0;
  for (let i = 0; i < STEP_LIMIT; i++) {
    // Sampled before the completeness check, so the window held when the history turns complete is
    // counted too.
    maxHeld = Math.max(maxHeld, await heldCount(page, peerId));
    if ((await drive(page, 'complete', peerId)) === true) break;
    await page.evaluate(() => {
      const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
      const list = lists[lists.length - 1] as HTMLElement;
      // scrollHeight lies past the furthest scroll position and the browser clamps it, so this
      // lands on the end of the list however tall it has grown.
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(STEP_MS);
  }
  // The loop also ends when its steps run out. Asking once more tells the two exits apart, and
  // still accepts a page that finished loading during the last wait.
  if ((await drive(a.page, 'complete', peerId)) !== true) throw new Error('never reached the oldest message');
  return { maxHeld, seconds: (Date.now() - t0) / 1000 };
}

async function measureWeb(): Promise<WebScroll> {
  const { a, peer, close } = await openSeededReader(MESSAGES);
  try {
    await openChatWith(a, peer);
    // The newest text has to be on screen before the first heap reading, or the "first page"
    // figure would describe a chat still loading.
    await a.page.getByText(`Seeded message ${MESSAGES}`, { exact: false }).first().waitFor({ timeout: 30_000 });
    const cdp = await a.context.newCDPSession(a.page);
    const heapFirstMiB = await heapAfterGc(cdp);
    // Started after the first forced collection and read before the second, so neither pause falls
    // within the measured scrolling.
    await watchLongTasks(a.page);
    const { maxHeld, seconds } = await scrollToOldest(a.page, a, peer.userId);
    // the oldest row drawn at the top
    const oldestRow = a.page.getByText(/^Seeded message 1( |$)/).first();
    // A complete history does not mean its oldest row is drawn, so scrolling goes on until it is
    // visible. The pattern wants a space or the end after the 1, so "Seeded message 10" or "Seeded
    // message 1000" does not match.
    for (let i = 0; i < STEP_LIMIT && !(await oldestRow.isVisible()); i++) {
      await a.page.evaluate(() => {
        const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
        const list = lists[lists.length - 1] as HTMLElement;
        list.scrollTop = list.scrollHeight;
      });
      await a.page.waitForTimeout(STEP_MS);
    }
    if (!(await oldestRow.isVisible())) {
      await a.page.screenshot({ path: 'e2e/artifacts/webScroll-oldest.png' });
      throw new Error('the oldest row is not drawn');
    }
    const tasks = await longTasks(a.page);
    const heldAtOldest = await heldCount(a.page, peer.userId);
    const heapLastMiB = await heapAfterGc(cdp);
    // With no long task the longest is given as 0, since Math.max of an empty list is -Infinity.
    return {
      tasks: tasks.length,
      longestMs: tasks.length ? Math.max(...tasks) : 0,
      maxHeld,
      heldAtOldest,
      heapFirstMiB,
      heapLastMiB,
      seconds,
    };
  } finally {
    await close();
  }
}

/**
 * Index i counts from 0 and the text from 1: i = 0 gives "Seeded message 1" at start, i = 4999
 * gives "Seeded message 5000" 4,999 s later.
 */
const seeded = (peerId: string, i: number, start: number): Message => ({
  id: `${start + i}-seed${i}`,
  conversationId: peerId,
  senderId: peerId,
  direction: 'in',
  kind: 'text',
  text: `Seeded message ${i + 1}`,
  sentAt: start + i * 1000,
  readAckSent: true,
  deliveredAckSent: true,
});

/** The engine paging the same history on better-sqlite3: the mean and worst page, the held window. */
async function measureNode(): Promise<{ meanMs: number; worstMs: number; pages: number; maxHeld: number }> {
  // Runs before the chat modules load, which is why they are imported dynamically below; static
  // imports would be evaluated first.
  setBenchBuildExtra();
  const bench = await openBenchStore('web-scroll');
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { fakeChatDeps, fakeToken } = await import('@/chat/testing/fakeChatDeps');
  try {
    const peerId = 'peer';
    // Puts the history in the past at one message a second: the oldest is 5,000 s old, the newest
    // 1 s.
    const start = Date.now() - MESSAGES * 1000;
    await bench.store.restoreMessages(
      peerId,
      Array.from({ length: MESSAGES }, (_, i) => seeded(peerId, i, start)),
    );
    const engine = createChatEngine(fakeChatDeps({ store: bench.store, kv: bench.kv }), onlyModules());
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    await engine.loadMessages(peerId);
    const times: number[] = [];
    let maxHeld = 0;
    // Goes on only while complete is exactly false, so a missing history ends it at once. MESSAGES
    // is a sufficient cap even if a page brought a single message.
    for (let i = 0; i < MESSAGES && engine.getConversationSnapshot(peerId).history?.complete === false; i++) {
      const t0 = nowMs();
      await engine.loadOlderMessages(peerId);
      times.push(nowMs() - t0);
      // Read after the time is taken, so the snapshot does not count towards the page.
      maxHeld = Math.max(maxHeld, engine.getConversationSnapshot(peerId).messages.length);
    }
    engine.dispose();
    const sum = times.reduce((s, t) => s + t, 0);
    // If no page was loaded, the 1 avoids dividing by zero and the 0 keeps the worst from being
    // -Infinity.
    return { meanMs: sum / Math.max(1, times.length), worstMs: Math.max(0, ...times), pages: times.length, maxHeld };
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<void> {
  // The baseline needs no browser, so it is measured and printed even when the test build is
  // absent.
  const node = await measureNode();
  console.log(`paging ${MESSAGES.toLocaleString('en-US')} messages to the oldest through the engine`);
  console.log(
    `  Node, better-sqlite3 (baseline): ${node.pages} pages, ${node.meanMs.toFixed(2)} ms a page on average, worst ${node.worstMs.toFixed(2)} ms, held window at most ${node.maxHeld}`,
  );
  if (!existsSync(TEST_BUILD_DIR)) {
    console.log('  Chromium: skipped, export the test build first (npm run export:web-test)');
    return;
  }
  const web = await measureWeb();
  console.log(
    `  Chromium, web build: ${web.tasks} long tasks over 50 ms, longest ${web.longestMs.toFixed(0)} ms, oldest reached in ${web.seconds.toFixed(1)} s`,
  );
  console.log(`    held window: at most ${web.maxHeld} messages, ${web.heldAtOldest} at the oldest`);
  console.log(
    `    JS heap after GC: ${web.heapFirstMiB.toFixed(1)} MiB at the first page, ${web.heapLastMiB.toFixed(1)} MiB at the last (${(web.heapLastMiB - web.heapFirstMiB).toFixed(1)} MiB more)`,
  );
  // Printed for the reader to compare; a missed goal does not fail the run.
  console.log('goals: no long task; the held window bounded; the heap at the last page within 10 MiB of the first');
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    // Setting the exit code, rather than exiting at once, lets pending output and cleanup finish.
    process.exitCode = 1;
  });
}
