/*
 * Draws the chats list in a simulated document and times three things: its first frame, its redraw
 * after one new message, and its commit after a typing change that alters no row. The total number
 * of messages grows tenfold between the two measurements while the number of conversations stays
 * fixed, so the ratios show whether drawing depends on history length. BenchList reports each
 * commit through a shared probe object, which the measuring loop reads to take its times. The
 * document and the build mode must be set before React and the screens load, which is why those
 * are imported inside the measuring function.
 */
import type { Contact, Message } from '@/core/store/records';
import { nowMs, openBenchStore, setBenchBuildExtra } from './benchSupport';
import { installDom } from './domRenderer';

// The production build of React, as the app runs it.
process.env.NODE_ENV = 'production';
setBenchBuildExtra();
// Puts window and document on globalThis and redirects react-native requests to react-native-web.
// A screen module loaded before this call would resolve the wrong package.
installDom();

const CONVERSATIONS = 1000;
const FIRST_FRAMES = 15;
const WARM_UP = 3;
const UPDATES = 40;

/**
 * Takes the upper middle without averaging: 15 samples give index 7, 40 give index 20.
 */
const median = (samples: number[]) => {
  const sorted = samples.slice().sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Padding to four digits makes text order match number order: 7 becomes peer-0007, which sorts
 * before peer-0010.
 */
const peerId = (i: number) => `peer-${String(i).padStart(4, '0')}`;

/**
 * Every third message, from index 0, is sent by "me". The last two have readAckSent false: with 10
 * messages those are index 8 (the peer's) and 9 (mine), with 100 they are 98 and 99, so both sizes
 * leave one incoming message per chat without a read ack.
 */
function history(peer: string, count: number, start: number): Message[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${start + i}-${peer}-${i}`,
    conversationId: peer,
    senderId: i % 3 === 0 ? 'me' : peer,
    direction: i % 3 === 0 ? 'out' : 'in',
    kind: 'text',
    text: `message ${i} of an ordinary length for a chat between two people`,
    sentAt: start + i * 1000,
    status: i % 3 === 0 ? 'read' : undefined,
    readAckSent: i < count - 2,
  }));
}

/**
 * Times are median milliseconds. The rows field is the length of the list handed to ChatRowsList,
 * not a count of elements in the document.
 */
interface Result {
  firstFrame: number;
  update: number;
  unrelated: number;
  wholeRead: number;
  rows: number;
}

async function measure(messages: number): Promise<Result> {
  const React = await import('react');
  // react-dom has no type declarations in this project.
  const { flushSync } = require('react-dom') as { flushSync(fn: () => void): void };
  const { createRoot } = require('react-dom/client') as {
    createRoot(el: HTMLElement): { render(node: unknown): void; unmount(): void };
  };
  const crypto = await import('@/core/crypto');
  const { createChatEngine } = await import('@/chat/createChatEngine');
  const { onlyModules } = await import('@/chat/testing/onlyModules');
  const { chatContextValue, chatOperations } = await import('@/chat/operations');
  const { fakeChatDeps, fakeToken } = await import('@/chat/testing/fakeChatDeps');
  const { useT } = await import('@/core/i18n/useT');
  const { useChatRows } = await import('@/screens/conversations/chatsList/useChatsListData');
  const { ChatRowsList } = await import('@/screens/conversations/chatsList/ChatRowsList');

  const { kv, store, attachments, close } = await openBenchStore('chats-list');
  try {
    const me = crypto.generateKeyPair();
    const deps = fakeChatDeps({ store, files: attachments, kv, identity: async () => me });
    // Gives 10 or 100 messages per chat. Keep the total a multiple of CONVERSATIONS, or the length
    // is no longer whole.
    const perChat = messages / CONVERSATIONS;
    const start = deps.clock.now() - 86_400_000;
    for (let i = 0; i < CONVERSATIONS; i += 1) {
      const contact: Contact = {
        userId: peerId(i),
        phone: `+7900${i}`,
        displayName: `Person ${i}`,
        identityPublicKey: me.publicKey,
      };
      await store.upsertContact(contact);
      await store.restoreMessages(peerId(i), history(peerId(i), perChat, start + i));
    }
    const engine = createChatEngine(deps, onlyModules());
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    // Sign-in and summaries both settle before the first render, so loading them is not part of
    // any timed frame.
    await engine.summariesSettled();

    // Written by BenchList and read here. It is a plain object, so changing it causes no render.
    const probe = { drawn: 0, commits: 0, committedAt: 0 };
    const app = React.createElement(BenchList, {
      engine,
      operations: chatOperations(engine),
      today: Date.now(),
      probe,
      hooks: { React, chatContextValue, useT, useChatRows, ChatRowsList },
    });

    const container = document.getElementById('root') as HTMLElement;
    const firstFrames: number[] = [];
    // Passes 0 to 2 warm up and 3 to 17 are timed, each on a fresh root so that the whole list
    // mounts again. Pass 17 keeps its root, runs the updates and returns.
    for (let i = 0; i < FIRST_FRAMES + WARM_UP; i += 1) {
      const root = createRoot(container);
      const t0 = nowMs();
      // flushSync finishes render and commit before it returns; without it the timer would stop
      // before the list was drawn.
      flushSync(() => root.render(app));
      if (i >= WARM_UP) firstFrames.push(nowMs() - t0);
      if (i < FIRST_FRAMES + WARM_UP - 1) flushSync(() => root.unmount());
      else {
        // The last root stays for the updates.
        const updates: number[] = [];
        const wholeReads: number[] = [];
        for (let u = 0; u < UPDATES + 3; u += 1) {
          // 37 shares no factor with 1000, so the 43 updates hit 43 different chats: 0, 37, 74,
          // and after wrapping 36 at u = 28.
          const peer = peerId((u * 37) % CONVERSATIONS);
          const message: Message = {
            id: `${Date.now()}-new-${u}`,
            conversationId: peer,
            senderId: peer,
            direction: 'in',
            kind: 'text',
            text: `new message ${u}`,
            sentAt: deps.clock.now() + u,
          };
          const before = probe.commits;
          const t1 = nowMs();
          flushSync(() => engine.addMessageToState(message));
          // The list commits in this task or the next: the time is taken at its commit.
          if (probe.commits === before) await new Promise((r) => setImmediate(r));
          if (probe.commits === before) throw new Error('the list did not draw the new message');
          // The commit's own timestamp is used because the setImmediate wait above may end well
          // after the list was drawn.
          const t2 = probe.committedAt;
          // Baseline: the changed conversation read whole and summed up again.
          const all = await store.getMessages(peer);
          // The count is discarded; only the work of scanning the conversation matters here.
          all.filter((m) => m.direction === 'in' && m.readAckSent !== true).length;
          const t3 = nowMs();
          if (u >= 3) {
            updates.push(t2 - t1);
            wholeReads.push(t3 - t2);
          }
        }
        // A change the rows do not draw (someone starts typing): the list keeps its rows.
        const unrelated: number[] = [];
        for (let u = 0; u < UPDATES + 3; u += 1) {
          const before = probe.commits;
          const t1 = nowMs();
          // A new Set on each pass gives the state a new reference even when the ids would match.
          flushSync(() => engine.commit({ typingUserIds: new Set([peerId(u % CONVERSATIONS)]) }));
          if (probe.commits === before) await new Promise((r) => setImmediate(r));
          if (u >= 3) unrelated.push(probe.committedAt - t1);
        }
        // Unmounting first lets the list drop its subscription before the engine is disposed.
        flushSync(() => root.unmount());
        engine.dispose();
        return {
          firstFrame: median(firstFrames),
          update: median(updates),
          unrelated: median(unrelated),
          wholeRead: median(wholeReads),
          rows: probe.drawn,
        };
      }
    }
    // The last pass of the loop returns, so this line only satisfies the declared return type.
    throw new Error('unreachable');
  } finally {
    await close();
  }
}

/**
 * One shared function keeps the handler props identical from render to render.
 */
function noop(): void {}

interface BenchListProps {
  engine: import('@/chat/engine/ChatEngine').ChatEngine;
  operations: import('@/chat/operations').ChatOperations;
  today: number;
  probe: { drawn: number; commits: number; committedAt: number };
  // The modules load after the document exists, so they come in as props.
  hooks: {
    React: typeof import('react');
    chatContextValue: typeof import('@/chat/operations').chatContextValue;
    useT: typeof import('@/core/i18n/useT').useT;
    useChatRows: typeof import('@/screens/conversations/chatsList/useChatsListData').useChatRows;
    ChatRowsList: typeof import('@/screens/conversations/chatsList/ChatRowsList').ChatRowsList;
  };
}

/** The tab's rows as the screen draws them, from what ChatProvider would publish (no sign-in or socket around it). */
function BenchList({ engine, operations, today, probe, hooks }: BenchListProps) {
  const { React, chatContextValue, useT, useChatRows, ChatRowsList } = hooks;
  // Both methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same reference until the state changes, or React would keep rendering again.
  const state = React.useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const chat = React.useMemo(() => chatContextValue(state, operations), [state, operations, chatContextValue]);
  const t = useT();
  const { tabRows } = useChatRows(chat, 'e2e', 'Contact');
  probe.drawn = tabRows.length;
  // Without a dependency list the effect runs after each commit of this component, even when the
  // rows are unchanged. The typing measurement relies on that.
  React.useLayoutEffect(() => {
    probe.commits += 1;
    probe.committedAt = nowMs();
  });
  return React.createElement(ChatRowsList, {
    rows: tabRows,
    tab: 'e2e',
    today,
    locale: 'en-US',
    t,
    onOpen: noop,
    onMenu: noop,
  });
}

/**
 * The sizes run one after the other, each with its own store, engine and roots.
 */
export async function run(): Promise<void> {
  const small = await measure(10_000);
  const large = await measure(100_000);
  console.log(`chats list of ${CONVERSATIONS} conversations drawn through react-native-web (no layout)`);
  console.log(`  first frame, median of ${FIRST_FRAMES}:`);
  console.log(`    10,000 messages:  ${small.firstFrame.toFixed(2)} ms (${small.rows} rows listed)`);
  console.log(`    100,000 messages: ${large.firstFrame.toFixed(2)} ms (${large.rows} rows listed)`);
  console.log(`    ratio: ${(large.firstFrame / small.firstFrame).toFixed(2)} (goal: about 1)`);
  console.log(`  one new message to the committed list, median of ${UPDATES}:`);
  console.log(`    10,000 messages:  ${small.update.toFixed(3)} ms`);
  console.log(`    100,000 messages: ${large.update.toFixed(3)} ms`);
  console.log(`    ratio: ${(large.update / small.update).toFixed(2)} (goal: about 1)`);
  console.log(`  a change the rows do not show (typing), median of ${UPDATES}:`);
  console.log(`    10,000 messages:  ${small.unrelated.toFixed(3)} ms`);
  console.log(`    100,000 messages: ${large.unrelated.toFixed(3)} ms`);
  console.log('  baseline: reading the changed conversation whole, per update, on top of drawing');
  console.log(`    10,000 messages:  ${small.wholeRead.toFixed(3)} ms`);
  console.log(`    100,000 messages: ${large.wholeRead.toFixed(3)} ms`);
  console.log(`    ratio: ${(large.wholeRead / small.wholeRead).toFixed(2)}`);
}

if (require.main === module) {
  // Setting exitCode reports the failure while letting the process end by itself.
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
