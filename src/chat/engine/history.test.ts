// The engine's windows, summaries and slices against the real store.
import type { Message } from '@/core/store/records';
import { type TempStore, tempStore } from '@/core/store/testing/tempStore';
import { SYSTEM_CHAT_ID } from '../constants';
import { CHAT_MODULES } from '../createChatEngine';
import { chatOperations } from '../operations';
import { signedInEngine } from '../testing/signedInEngine';
import { type ChatEngine, PAGE_SIZE } from './ChatEngine';
import { HELD_MAX } from './conversationWindow';

let t: TempStore;
beforeEach(() => {
  t = tempStore();
});
afterEach(async () => {
  await t.cleanup();
});

const msg = (id: string, sentAt: number, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId: 'ann',
  senderId: 'ann',
  direction: 'in',
  kind: 'text',
  text: `text ${id}`,
  sentAt,
  ...extra,
});

/** m0 .. m(n-1), one a millisecond, all read. */
async function storeHistory(n: number, conversationId = 'ann'): Promise<void> {
  for (let i = 0; i < n; i++) {
    await t.store.appendMessage(msg(`m${i}`, i + 1, { conversationId, readAckSent: true }));
  }
}

async function engineOverStore(): Promise<ChatEngine> {
  const { engine } = await signedInEngine(CHAT_MODULES, { store: t.store }, { keepSeeded: true });
  await engine.summariesSettled();
  return engine;
}

const windowIds = (engine: ChatEngine, id = 'ann') =>
  (engine.getSnapshot().messagesByConversation[id] ?? []).map((m) => m.id);

describe('windows', () => {
  it('opens on the newest page and grows page by page to the oldest message', async () => {
    await storeHistory(100);
    const engine = await engineOverStore();
    await engine.loadMessages('ann');
    expect(windowIds(engine)).toHaveLength(PAGE_SIZE);
    expect(windowIds(engine).at(-1)).toBe('m99');
    expect(engine.getSnapshot().historyByConversation.ann).toEqual({ complete: false });
    expect(await engine.loadOlderMessages('ann')).toBe(true);
    expect(windowIds(engine)[0]).toBe('m20');
    expect(await engine.loadOlderMessages('ann', 15)).toBe(true);
    expect(await engine.loadOlderMessages('ann')).toBe(false);
    expect(windowIds(engine)).toEqual(Array.from({ length: 100 }, (_, i) => `m${i}`));
    expect(engine.getSnapshot().historyByConversation.ann).toEqual({ complete: true });
    expect(await engine.loadOlderMessages('ann')).toBe(false);
  });

  it('looks up, and on demand loads, a message outside the window; an unknown id is neither', async () => {
    await storeHistory(300);
    const engine = await engineOverStore();
    await engine.loadMessages('ann');
    const before = engine.getSnapshot();
    expect(await engine.findMessage('ann', 'm3')).toMatchObject({ id: 'm3', text: 'text m3' });
    expect(await engine.findMessage('ann', 'nope')).toBeNull();
    expect(engine.getSnapshot()).toBe(before);
    expect(await engine.ensureMessageLoaded('ann', 'nope')).toBe(false);
    expect(await engine.ensureMessageLoaded('ann', 'm3')).toBe(true);
    // the pages around it, not every page between it and the newest
    expect(windowIds(engine)).toEqual(Array.from({ length: HELD_MAX - PAGE_SIZE + 3 }, (_, i) => `m${i}`));
    expect(engine.getSnapshot().historyByConversation.ann).toEqual({ complete: true, hasNewer: true });
    // and back down to the newest, page by page
    while (await engine.loadNewerMessages('ann'));
    expect(windowIds(engine).at(-1)).toBe('m299');
    expect(engine.getSnapshot().historyByConversation.ann?.hasNewer).toBeUndefined();
  });

  it('a long run of arrivals in an open chat lets the oldest end go, and paging up reads it again', async () => {
    await storeHistory(30);
    const engine = await engineOverStore();
    await engine.loadMessages('ann');
    for (let i = 30; i < 30 + HELD_MAX; i++) {
      await t.store.appendMessage(msg(`m${i}`, i + 1, { readAckSent: true }));
      engine.addMessageToState(msg(`m${i}`, i + 1, { readAckSent: true }));
    }
    const ids = windowIds(engine);
    expect(ids).toEqual(Array.from({ length: HELD_MAX }, (_, i) => `m${30 + i}`));
    expect(engine.getSnapshot().historyByConversation.ann?.complete).toBe(false);
    expect(await engine.loadOlderMessages('ann')).toBe(false);
    expect(windowIds(engine)[0]).toBe('m0');
  });

  it('pages back to the oldest and down again with far pages let go: nothing missing, nothing twice, in order', async () => {
    const n = 1000;
    await storeHistory(n);
    const engine = await engineOverStore();
    await engine.loadMessages('ann');
    const seen = new Set<string>();
    /** The window is one run of stored messages, bounded, in order. */
    const checkWindow = () => {
      const ids = windowIds(engine);
      expect(ids.length).toBeLessThanOrEqual(HELD_MAX);
      const first = Number(ids[0]?.slice(1));
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `m${first + i}`));
      for (const id of ids) seen.add(id);
    };
    let pages = 0;
    while (await engine.loadOlderMessages('ann')) {
      checkWindow();
      expect(++pages).toBeLessThan(n);
    }
    checkWindow();
    expect(windowIds(engine)[0]).toBe('m0');
    expect(engine.getSnapshot().historyByConversation.ann).toEqual({ complete: true, hasNewer: true });
    expect(seen.size).toBe(n);

    // a message that arrives meanwhile is counted in the summary, and met at the newest end
    engine.addMessageToState(msg('late', n + 10));
    await t.store.appendMessage(msg('late', n + 10));
    expect(windowIds(engine)).not.toContain('late');
    expect(engine.getConversationSnapshot('ann').summary?.last?.id).toBe('late');

    seen.clear();
    while (await engine.loadNewerMessages('ann')) {
      checkWindow();
      expect(++pages).toBeLessThan(2 * n);
    }
    const ids = windowIds(engine);
    expect(ids.at(-1)).toBe('late');
    expect(ids.slice(0, -1)).toEqual(Array.from({ length: ids.length - 1 }, (_, i) => `m${n - ids.length + 1 + i}`));
    expect(engine.getSnapshot().historyByConversation.ann).toEqual({ complete: false });
    // and up once more: the pages let go at the oldest end are read again
    expect(await engine.loadOlderMessages('ann')).toBe(true);
    expect(windowIds(engine)[0]).toBe(`m${n - ids.length + 1 - PAGE_SIZE}`);
  });

  it('a message shown while the newest page is read stays in the window', async () => {
    await storeHistory(50);
    let release: () => void = () => undefined;
    const pageRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = {
      ...t.store,
      // the page is read before the message is stored, and handed over after it is shown
      getMessagesPage: async (...args: Parameters<typeof t.store.getMessagesPage>) => {
        const page = await t.store.getMessagesPage(...args);
        if (args[0] === 'ann') await pageRead;
        return page;
      },
    };
    const { engine } = await signedInEngine(CHAT_MODULES, { store }, { keepSeeded: true });
    const loading = engine.loadMessages('ann');
    await new Promise((r) => setTimeout(r, 10));
    const arrived = msg('arrived', 100);
    await t.store.appendMessage(arrived);
    engine.addMessageToState(arrived);
    release();
    await loading;
    expect(windowIds(engine).at(-1)).toBe('arrived');
    expect(new Set(windowIds(engine)).size).toBe(windowIds(engine).length);
  });

  it('a new message joins a loaded window; a stored one older than the window stays out of it', async () => {
    await storeHistory(50);
    const engine = await engineOverStore();
    await engine.loadMessages('ann');
    engine.addMessageToState(msg('new', 100));
    engine.showStoredMessage({ ...msg('m1', 2), readAckSent: true });
    expect(windowIds(engine).at(-1)).toBe('new');
    expect(windowIds(engine)).not.toContain('m1');
    expect(windowIds(engine)).toHaveLength(PAGE_SIZE + 1);
  });

  it('a status ack patches the held copy, and one outside the window adds nothing', async () => {
    for (let i = 0; i < 60; i++) {
      await t.store.appendMessage(msg(`o${i}`, i + 1, { direction: 'out', senderId: 'me', status: 'sent' }));
    }
    const engine = await engineOverStore();
    const socket = engine.getSocket();
    if (!socket) throw new Error('no socket');
    await engine.loadMessages('ann');
    const frame = { type: 'ack', fromUserId: 'ann', messageIds: ['o59', 'o0', 'o58'], status: 'delivered' };
    await engine.handleIncoming(frame, socket);
    const held = engine.getSnapshot().messagesByConversation.ann ?? [];
    expect(held.filter((m) => m.status === 'delivered').map((m) => m.id)).toEqual(['o58', 'o59']);
    expect(held.some((m) => m.id === 'o0')).toBe(false);
    expect((await t.store.getMessage('ann', 'o0'))?.status).toBe('delivered');
    expect(engine.getSnapshot().conversationSummaries.ann?.last).toMatchObject({ id: 'o59', status: 'delivered' });
  });

  it('searches the store, not the held windows', async () => {
    await storeHistory(100);
    await t.store.appendMessage(msg('b1', 5, { conversationId: 'bob', text: 'Text M7 again' }));
    const engine = await engineOverStore();
    const hits = await engine.searchMessages('text m7', 10, ['ann', 'bob']);
    expect(hits.map((m) => [m.conversationId, m.id])).toEqual([
      ['ann', 'm79'],
      ['ann', 'm78'],
      ['ann', 'm77'],
      ['ann', 'm76'],
      ['ann', 'm75'],
      ['ann', 'm74'],
      ['ann', 'm73'],
      ['ann', 'm72'],
      ['ann', 'm71'],
      ['ann', 'm70'],
    ]);
    expect((await engine.searchMessages('again', 3, ['ann', 'bob'])).map((m) => m.id)).toEqual(['b1']);
  });
});

describe('summaries', () => {
  it("of a fresh account hold the info chat's seeded welcome, unread", async () => {
    const engine = await engineOverStore();
    expect(engine.getSnapshot().conversationSummaries[SYSTEM_CHAT_ID]).toMatchObject({
      last: { id: 'system-welcome-v1' },
      unread: 1,
    });
  });

  it('cover every stored conversation at sign-in and follow new messages, read marks and deletes', async () => {
    await storeHistory(10, 'ann');
    await t.store.appendMessage(msg('u1', 20));
    await t.store.appendMessage(msg('b1', 5, { conversationId: 'bob' }));
    const engine = await engineOverStore();
    const summaries = () => engine.getSnapshot().conversationSummaries;
    expect(summaries().ann).toMatchObject({ last: { id: 'u1' }, unread: 1 });
    expect(summaries().bob).toMatchObject({ last: { id: 'b1' }, unread: 1 });
    expect(engine.getSnapshot().messagesByConversation.ann).toBeUndefined();

    const incoming = msg('u2', 30);
    await t.store.appendMessage(incoming);
    engine.addMessageToState(incoming);
    expect(summaries().ann).toMatchObject({ last: { id: 'u2' }, unread: 2 });
    // a repeated copy is shown but not counted twice
    engine.showStoredMessage(incoming);
    await engine.summariesSettled();
    expect(summaries().ann?.unread).toBe(2);

    await chatOperations(engine).markConversationRead('ann');
    await engine.handleIncoming(
      { type: 'ack-confirmed', toUserId: 'ann', messageIds: ['u1', 'u2'], status: 'read' },
      engine.getSocket() ?? undefined,
    );
    expect(summaries().ann?.unread).toBe(0);

    await engine.loadMessages('ann');
    await t.store.deleteMessage('ann', 'u2');
    engine.removeMessageFromState('ann', 'u2');
    await engine.summariesSettled();
    expect(summaries().ann).toMatchObject({ last: { id: 'u1' }, unread: 0 });

    await engine.deleteConversation('bob');
    expect(summaries().bob).toBeUndefined();
  });
});

describe('slices', () => {
  it('tell a conversation listener only of its own conversation', async () => {
    const engine = await engineOverStore();
    const heard: string[] = [];
    const stopAnn = engine.subscribeConversation('ann', () => heard.push('ann'));
    engine.subscribeConversation('bob', () => heard.push('bob'));
    const annBefore = engine.getConversationSnapshot('ann');
    engine.addMessageToState(msg('b1', 1, { conversationId: 'bob' }));
    expect(heard).toEqual(['bob']);
    expect(engine.getConversationSnapshot('ann')).toBe(annBefore);
    engine.addMessageToState(msg('a1', 1));
    expect(heard).toEqual(['bob', 'ann']);
    expect(engine.getConversationSnapshot('ann').messages.map((m) => m.id)).toEqual(['a1']);
    stopAnn();
    engine.addMessageToState(msg('a2', 2));
    expect(heard).toEqual(['bob', 'ann']);
  });

  it('publish the same records when no conversation changed', async () => {
    const engine = await engineOverStore();
    engine.addMessageToState(msg('a1', 1));
    const before = engine.getSnapshot();
    engine.setPresence('ann', { online: true });
    const after = engine.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.conversationSummaries).toBe(before.conversationSummaries);
    expect(after.messagesByConversation).toBe(before.messagesByConversation);
    engine.addMessageToState(msg('a2', 2));
    expect(engine.getSnapshot().conversationSummaries).not.toBe(before.conversationSummaries);
  });

  it('keep every published snapshot as it was', async () => {
    const engine = await engineOverStore();
    engine.addMessageToState(msg('a1', 1));
    const first = engine.getSnapshot();
    engine.addMessageToState(msg('a2', 2));
    engine.addMessageToState(msg('b1', 1, { conversationId: 'bob' }));
    expect(Object.keys(first.messagesByConversation).sort()).toEqual(['ann', SYSTEM_CHAT_ID]);
    expect(first.messagesByConversation.ann?.map((m) => m.id)).toEqual(['a1']);
    expect(engine.getSnapshot().messagesByConversation.ann?.map((m) => m.id)).toEqual(['a1', 'a2']);
  });
});
