/*
 * Checks paging, search and conversation summaries through a real store on a temporary database.
 * Messages go in through the store's own writes, built by a helper with defaults, and most results
 * are compared as lists of ids, so order is checked along with content. Raw SQL serves two ends:
 * asking SQLite for a query plan, and putting the tables into the state of an older file. Tests of
 * the second kind then open another store on the same data and expect it to have repaired the
 * rows.
 */
import { setLangPref } from '@/core/i18n/i18n';
import { encodeI18n, INFO_CHAT_ID, WELCOME_MESSAGE_ID } from '@/core/i18n/storedText';
import type { Message } from './records';
import { createStore } from './store';
import { type TempStore, tempStore } from './testing/tempStore';

let t: TempStore;
// Each test gets its own store, so ids such as `a` can be used again without meeting an earlier
// row.
beforeEach(() => {
  t = tempStore();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * By default an incoming, unread text of chat `ann` whose text equals its id. `extra` is spread
 * last and wins; changing `conversationId` alone leaves `senderId` at `ann`.
 */
const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId: 'ann',
  senderId: 'ann',
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt: 1000,
  ...extra,
});

/** Stores ids m0..m(n-1) at times 0..n-1. */
async function history(n: number): Promise<void> {
  // Each append is awaited, so the order stored is the order of the times.
  for (let i = 0; i < n; i++) await t.store.appendMessage(msg(`m${i}`, { sentAt: i }));
}

const ids = (list: readonly Message[]) => list.map((m) => m.id);

describe('pages', () => {
  it('pages from the newest back to the oldest, ascending within each page', async () => {
    await history(7);
    // The query takes limit + 1 = 4 rows, m6 down to m3. The fourth only proves that older ones
    // remain; the other three are turned around.
    const newest = await t.store.getMessagesPage('ann', { limit: 3 });
    expect([ids(newest.messages), newest.hasOlder]).toEqual([['m4', 'm5', 'm6'], true]);
    // A page ascends, so its first message is the oldest one and serves as the cursor for the next
    // page back.
    const older = await t.store.getMessagesPage('ann', { limit: 3, before: newest.messages[0] });
    expect([ids(older.messages), older.hasOlder]).toEqual([['m1', 'm2', 'm3'], true]);
    const oldest = await t.store.getMessagesPage('ann', { limit: 3, before: older.messages[0] });
    expect([ids(oldest.messages), oldest.hasOlder]).toEqual([['m0'], false]);
    // With the limit equal to the history, 8 rows are asked for and 7 come, so a full page alone
    // does not mean that older ones remain.
    const exact = await t.store.getMessagesPage('ann', { limit: 7 });
    expect(exact.hasOlder).toBe(false);
    expect(await t.store.getMessagesPage('nobody', { limit: 3 })).toEqual({ messages: [], hasOlder: false });
  });

  it('equal times keep the order stored across a page border', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await t.store.appendMessage(msg(id, { sentAt: 5 }));
    // Stored last but oldest by time, so it has the highest rowid. A cursor comparing rowids alone
    // would never reach it; the `sentAt < ?` branch does.
    await t.store.appendMessage(msg('early', { sentAt: 1 }));
    const newest = await t.store.getMessagesPage('ann', { limit: 2 });
    expect(ids(newest.messages)).toEqual(['c', 'd']);
    // The cursor is `c`: among the rows at time 5 only those with a lower rowid qualify, which
    // gives `a` and `b` with no repeat and no gap.
    const older = await t.store.getMessagesPage('ann', { limit: 2, before: newest.messages[0] });
    expect(ids(older.messages)).toEqual(['a', 'b']);
    const rest = await t.store.getMessagesPage('ann', { limit: 2, before: older.messages[0] });
    expect([ids(rest.messages), rest.hasOlder]).toEqual([['early'], false]);
  });

  it('a cursor deleted meanwhile pages on from its time', async () => {
    await history(5);
    await t.store.deleteMessage('ann', 'm3');
    // No row is left to give a rowid, so the page falls back to times below 3: m2 and m1, with m0
    // as the extra row.
    const page = await t.store.getMessagesPage('ann', { limit: 2, before: { id: 'm3', sentAt: 3 } });
    expect(ids(page.messages)).toEqual(['m1', 'm2']);
  });

  it('reads a page on the index, without sorting the conversation', async () => {
    const db = await t.database.getDb();
    // The statement is written out again here, so a change to the page query has to be repeated in
    // this copy for the plan to say anything about it.
    const plan = await db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT * FROM messages WHERE conversationId = ? AND sentAt <= ? AND (sentAt < ? OR rowid < ?) ORDER BY sentAt DESC, rowid DESC LIMIT ?',
      ['ann', 1, 1, 1, 41],
    );
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toMatch(/idx_messages_conv_sentAt/);
    // SQLite reports a temporary B-tree when it has to sort for ORDER BY, which would mean reading
    // all matching rows before LIMIT applies.
    expect(text).not.toMatch(/TEMP B-TREE/);
  });
});

/**
 * The text is an encoded catalog key, not words, so a search has to go by what the key displays in
 * the current language.
 */
const WELCOME = {
  id: WELCOME_MESSAGE_ID,
  conversationId: INFO_CHAT_ID,
  senderId: 'system',
  text: encodeI18n('sync.welcome.text'),
};

describe('search', () => {
  it('finds texts of the given chats in any case (Cyrillic too), newest first; never captions or notes', async () => {
    await t.store.appendMessage(msg('a', { text: 'Привет, Мир', sentAt: 1 }));
    await t.store.appendMessage(msg('b', { conversationId: 'bob', text: 'мир и ПРИВЕТ', sentAt: 3 }));
    // The image caption and the system note below hold the word too, but the search takes only
    // rows of kind `text`.
    await t.store.appendMessage(msg('c', { kind: 'image', text: 'привет caption', sentAt: 2 }));
    await t.store.appendMessage(msg('n', { kind: 'system', text: 'привет', systemText: 'x', sentAt: 4 }));
    await t.store.appendMessage(msg('d', { text: 'hello', sentAt: 5 }));
    // A newer hit in a chat that is not asked for, so it must stay out of the results for `ann`
    // and `bob`.
    await t.store.appendMessage(msg('e', { conversationId: 'eve', text: 'привет', sentAt: 6 }));
    const both = ['ann', 'bob'];
    expect(ids(await t.store.searchMessages('ПРИВЕТ', 10, both))).toEqual(['b', 'a']);
    expect(ids(await t.store.searchMessages('привет', 1, both))).toEqual(['b']);
    expect((await t.store.searchMessages('мир', 10, both)).map((m) => m.conversationId)).toEqual(['bob', 'ann']);
    // Repeated chat ids are reduced to a set before they are split into statements, so one message
    // cannot come back twice.
    expect(ids(await t.store.searchMessages('привет', 10, ['eve', 'eve']))).toEqual(['e']);
    // A blank query is trimmed to nothing and returns early; otherwise it would match every text.
    expect(await t.store.searchMessages('  ', 10, both)).toEqual([]);
    expect(await t.store.searchMessages('привет', 10, [])).toEqual([]);
  });

  it("finds a chat's older hits however many newer ones other chats hold, along the chat index", async () => {
    // All 1200 rows are newer than the three in `reg`. A search that took the newest hits of every
    // chat first and filtered by chat afterwards would lose those three.
    for (let i = 0; i < 1200; i++) {
      await t.store.appendMessage(msg(`k${i}`, { conversationId: 'anti', text: `ok ${i}`, sentAt: 10_000 + i }));
    }
    for (let i = 0; i < 3; i++)
      await t.store.appendMessage(msg(`r${i}`, { conversationId: 'reg', text: 'OK', sentAt: i }));
    expect(ids(await t.store.searchMessages('ok', 10, ['reg']))).toEqual(['r2', 'r1', 'r0']);
    expect(ids(await t.store.searchMessages('ok', 10, ['reg', 'anti']))).toEqual(
      Array.from({ length: 10 }, (_, i) => `k${1199 - i}`),
    );
    // more chats than one statement takes: every part is asked, the newest ten of all kept
    const many = [...Array.from({ length: 900 }, (_, i) => `nobody${i}`), 'reg'];
    // 901 ids at 400 per statement make parts of 400, 400 and 101, and `reg` sits in the last one.
    expect(ids(await t.store.searchMessages('ok', 10, many))).toEqual(['r2', 'r1', 'r0']);
    const db = await t.database.getDb();
    const plan = await db.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT * FROM messages WHERE conversationId IN (?)
       AND kind = 'text' AND searchText LIKE ? ESCAPE '\\' AND searchText <> ? ORDER BY sentAt DESC, rowid DESC LIMIT ?`,
      ['reg', '%ok%', '\u0001', 10],
    );
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/idx_messages_conv_sentAt/);
  });

  it('takes %, _ and \\ literally', async () => {
    await t.store.appendMessage(msg('a', { text: '100% sure', sentAt: 1 }));
    await t.store.appendMessage(msg('b', { text: '1000 sure', sentAt: 2 }));
    await t.store.appendMessage(msg('c', { text: 'a_b and a\\b', sentAt: 3 }));
    // Left as a wildcard, the percent sign would let this query match "1000 sure" as well.
    expect(ids(await t.store.searchMessages('0%', 10, ['ann']))).toEqual(['a']);
    expect(ids(await t.store.searchMessages('a_b', 10, ['ann']))).toEqual(['c']);
    // The backslash is the LIKE escape character itself, so it too must be escaped to be found as
    // a letter. The doubled one here is a single backslash in the string.
    expect(ids(await t.store.searchMessages('a\\b', 10, ['ann']))).toEqual(['c']);
    expect(ids(await t.store.searchMessages('%', 10, ['ann']))).toEqual(['a']);
  });

  describe('the welcome message, by the words it shows in the current language', () => {
    afterEach(async () => {
      // The language is set outside the temporary store, so it has to be put back for the tests
      // that follow.
      await setLangPref('en');
    });

    // `sync` and `text` are parts of the stored key, not of the words shown, so they must not find
    // the message. The last query is a control character that `trim` leaves in place, so that
    // search does run.
    it.each([
      ['en', 'ORVANE', true],
      ['ru', 'orvane', true],
      ['en', 'welcome to', true],
      ['ru', 'welcome to', false],
      ['ru', 'добро пожаловать', true],
      ['en', 'добро пожаловать', false],
      ['en', 'sync', false],
      ['en', 'text', false],
      ['ru', '\u0001', false],
    ] as const)('in %s, %j found: %s', async (lang, query, found) => {
      await setLangPref(lang);
      await t.store.appendMessage(msg('w', { ...WELCOME, sentAt: 5 }));
      // An ordinary text holding several of the queried words. For `sync` it is a hit while the
      // welcome message is not, so the check looks for one id instead of an empty list.
      await t.store.appendMessage(msg('ok', { conversationId: INFO_CHAT_ID, text: 'Orvane text sync', sentAt: 1 }));
      const hits = await t.store.searchMessages(query, 10, [INFO_CHAT_ID]);
      expect(hits.some((m) => m.id === WELCOME_MESSAGE_ID)).toBe(found);
    });

    it('keeps its place among the newest ten, and elsewhere a peer text holding a key counts by its letters', async () => {
      await t.store.appendMessage(msg('w', { ...WELCOME, sentAt: 50 }));
      // o0 to o5 get times 0 to 5 and o6 to o11 get 106 to 111. The welcome message at 50
      // therefore comes seventh, followed by o5, o4 and o3; o2 falls beyond the ten.
      for (let i = 0; i < 12; i++) {
        await t.store.appendMessage(
          msg(`o${i}`, { conversationId: INFO_CHAT_ID, text: 'orvane', sentAt: i < 6 ? i : 100 + i }),
        );
      }
      // The same encoded text in another chat is matched as plain letters. At time 99 it would
      // stand just before the welcome message if `orvane` found it.
      await t.store.appendMessage(msg('peer', { text: encodeI18n('sync.welcome.text'), sentAt: 99 }));
      const hits = ids(await t.store.searchMessages('orvane', 10, [INFO_CHAT_ID, 'ann']));
      expect(hits).toEqual(['o11', 'o10', 'o9', 'o8', 'o7', 'o6', WELCOME_MESSAGE_ID, 'o5', 'o4', 'o3']);
      expect(ids(await t.store.searchMessages('sync.welcome', 10, [INFO_CHAT_ID, 'ann']))).toEqual(['peer']);
    });

    it('a file that holds it with its key folded is searched by its words after the next open', async () => {
      await t.store.appendMessage(msg('w', { ...WELCOME, sentAt: 5 }));
      const db = await t.database.getDb();
      await db.run("UPDATE messages SET searchText = lower(text) WHERE conversationId = 'system:info'");
      // Confirms that the altered row really is found by its key, so the empty result after
      // reopening shows a repair.
      expect(ids(await t.store.searchMessages('sync', 10, [INFO_CHAT_ID]))).toEqual([WELCOME_MESSAGE_ID]);
      const reopened = createStore({
        database: t.reopen(),
        encodeI18n,
        // Nothing after this point wipes data, so these callbacks can do nothing.
        resetAllAntiMitm: async () => undefined,
        wipeAllFiles: async () => undefined,
        wipeAllVoiceFiles: async () => undefined,
      });
      expect(await reopened.searchMessages('sync', 10, [INFO_CHAT_ID])).toEqual([]);
      expect(ids(await reopened.searchMessages('orvane', 10, [INFO_CHAT_ID]))).toEqual([WELCOME_MESSAGE_ID]);
    });
  });

  it('rows written before the folded column existed are found after the next open', async () => {
    await t.store.appendMessage(msg('a', { text: 'Старый текст' }));
    const db = await t.database.getDb();
    await db.run('UPDATE messages SET searchText = NULL');
    // LIKE on NULL is never true, so the row stays out of reach until the column is filled again.
    expect(await t.store.searchMessages('старый', 10, ['ann'])).toEqual([]);
    const reopened = createStore({
      database: t.reopen(),
      encodeI18n,
      resetAllAntiMitm: async () => undefined,
      wipeAllFiles: async () => undefined,
      wipeAllVoiceFiles: async () => undefined,
    });
    // The stored text begins with a capital, so this hit needs Cyrillic folding, which SQLite's
    // built-in `lower()` does not do.
    expect(ids(await reopened.searchMessages('старый', 10, ['ann']))).toEqual(['a']);
  });
});

describe('summaries', () => {
  it('give every conversation its newest message and its unread incoming messages of every kind', async () => {
    await t.store.appendMessage(msg('a1', { sentAt: 1 }));
    await t.store.appendMessage(msg('a2', { sentAt: 2, readAckSent: true }));
    // Shares time 2 with `a2` but was stored later, so it is the newest. It also counts as unread,
    // which with `a1` makes 2.
    await t.store.appendMessage(msg('a3', { sentAt: 2, kind: 'system', systemText: 'x' }));
    await t.store.appendMessage(msg('b1', { conversationId: 'bob', direction: 'out', senderId: 'me', sentAt: 9 }));
    // Stored after `b1` but older by time: it adds to the unread count without becoming the last
    // message. The outgoing `b1` is not counted.
    await t.store.appendMessage(msg('b0', { conversationId: 'bob', sentAt: 3 }));
    const all = await t.store.getConversationSummaries();
    // Summaries come in no defined order, so they are keyed by conversation before comparing.
    const byId = Object.fromEntries(all.map((s) => [s.conversationId, [s.last?.id, s.unread]]));
    expect(byId).toEqual({ ann: ['a3', 2], bob: ['b1', 1] });
    await t.store.markIncomingReadAckSent('ann', ['a1', 'a3']);
    expect(await t.store.getConversationSummary('ann')).toMatchObject({ last: { id: 'a3' }, unread: 0 });
    expect(await t.store.countUnread('bob')).toBe(1);
    expect(await t.store.getConversationSummary('nobody')).toBeUndefined();
  });

  it('follow every write: late arrivals, ties, deletes, restores, whole-chat deletes and removed groups', async () => {
    const summary = async (id = 'ann') => {
      const s = await t.store.getConversationSummary(id);
      // Keeps undefined for a chat without a summary, so that case differs from a chat with
      // nothing unread.
      return s && [s.last?.id, s.unread];
    };
    await t.store.appendMessage(msg('a', { sentAt: 10 }));
    await t.store.appendMessage(msg('late', { sentAt: 5 }));
    expect(await summary()).toEqual(['a', 2]);
    // The later of two equal times becomes the newest; being read already, it leaves the count at
    // 2.
    await t.store.appendMessage(msg('tie', { sentAt: 10, readAckSent: true }));
    expect(await summary()).toEqual(['tie', 2]);
    await t.store.appendMessage(msg('tie', { sentAt: 99 })); // a repeated key changes nothing
    expect(await summary()).toEqual(['tie', 2]);
    // Removing the newest message makes the summary fall back to the next one, `a`.
    await t.store.deleteMessage('ann', 'tie');
    expect(await summary()).toEqual(['a', 2]);
    await t.store.deleteMessage('ann', 'late');
    expect(await summary()).toEqual(['a', 1]);
    // A restore replaces what was there, so `a` is gone too, and only `r2` counts as unread.
    await t.store.restoreMessages('ann', [msg('r1', { sentAt: 1, readAckSent: true }), msg('r2', { sentAt: 2 })]);
    expect(await summary()).toEqual(['r2', 1]);
    await t.store.deleteConversationMessages('ann');
    expect(await summary()).toBeUndefined();
    // A group's messages live under `group:` plus the group id, and removing the group must take
    // their summary along.
    await t.store.appendMessage(msg('g1', { conversationId: 'group:g' }));
    await t.store.upsertGroup({ id: 'g', name: 'G', ownerId: 'me', members: [] });
    await t.store.removeGroup('g');
    expect(await summary('group:g')).toBeUndefined();
    await t.store.appendMessage(msg('x'));
    await t.store.wipeAllChatData();
    expect(await t.store.getConversationSummaries()).toEqual([]);
  });

  it('carry the list fields of the newest message, never its picture data or file address', async () => {
    const full = msg('p', {
      kind: 'image',
      imageDataUri: 'data:image/png;base64,AAAA',
      text: 'cap',
      fileUri: 'file://x',
      replyToId: 'r',
      status: 'read',
      isForwarded: true,
    });
    await t.store.appendMessage(full);
    const s = await t.store.getConversationSummary('ann');
    // Takes out the three fields a summary leaves out, the reply link among them. The caption,
    // status and forwarded flag stay in the expected object.
    const { imageDataUri: _p, fileUri: _f, replyToId: _r, ...listFields } = full;
    expect(s?.last).toEqual(listFields);
  });

  it('of an older file are filled once at its next open', async () => {
    await t.store.appendMessage(msg('a1', { sentAt: 1 }));
    await t.store.appendMessage(msg('b1', { conversationId: 'bob', sentAt: 2, readAckSent: true }));
    const db = await t.database.getDb();
    // Without this table the file looks like one from before summaries were kept; the messages
    // themselves remain as the source for filling it.
    await db.exec('DROP TABLE conversation_summary');
    const reopened = createStore({
      database: t.reopen(),
      encodeI18n,
      resetAllAntiMitm: async () => undefined,
      wipeAllFiles: async () => undefined,
      wipeAllVoiceFiles: async () => undefined,
    });
    const all = await reopened.getConversationSummaries();
    // `bob` has nothing unread but still gets a summary, with a count of 0.
    expect(Object.fromEntries(all.map((x) => [x.conversationId, [x.last?.id, x.unread]]))).toEqual({
      ann: ['a1', 1],
      bob: ['b1', 0],
    });
  });
});
