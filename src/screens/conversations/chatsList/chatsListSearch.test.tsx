// The chats list's search over a real store: the tab's hits wherever other tabs' newer ones
// are, and the welcome message found and shown by its words in the current language.
import { act, render, screen } from '@testing-library/react-native';
import type { ChatContextValue } from '@/chat';
import { setLangPref } from '@/core/i18n/i18n';
import { encodeI18n, INFO_CHAT_ID, WELCOME_MESSAGE_ID } from '@/core/i18n/storedText';
import { useLang } from '@/core/i18n/useT';
import type { Contact, Message } from '@/core/store/records';
import { type TempStore, tempStore } from '@/core/store/testing/tempStore';
import type { ChatsTab } from './chatRows';
import { SearchResults } from './SearchResults';
import { useChatsListData } from './useChatsListData';

// The focus hook is replaced by a no-op, so the list's data hook can run without a navigation
// container, and nothing tied to screen focus happens here.
jest.mock('@react-navigation/native', () => ({ useFocusEffect: () => undefined }));

const contact = (userId: string, antiMitmActive: boolean): Contact => ({
  userId,
  phone: '',
  displayName: userId,
  identityPublicKey: 'k',
  antiMitmActive,
});
const msg = (conversationId: string, id: string, text: string, sentAt: number): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text,
  sentAt,
});

/**
 * Filled once in `beforeAll` and shared by all tests, which search the store but do not write to
 * it.
 */
let t: TempStore;
let chat: ChatContextValue;

// Anna's 1,200 messages are stamped 100,000 to 101,199 and Rick's three 1,000 to 1,002, so every
// match of Anna's is newer than every match of Rick's. The welcome message is stored as an encoded
// key instead of words, which is why its text follows the language.
beforeAll(async () => {
  t = tempStore();
  for (let i = 0; i < 1200; i++) await t.store.appendMessage(msg('anna', `a${i}`, `ok ${i}`, 100_000 + i));
  for (let i = 0; i < 3; i++) await t.store.appendMessage(msg('rick', `r${i}`, `Ok, older ${i}`, 1000 + i));
  await t.store.appendMessage({ ...msg(INFO_CHAT_ID, WELCOME_MESSAGE_ID, encodeI18n('sync.welcome.text'), 10) });
  // Read after all the appends: the summaries are a snapshot, and the system chat gets a row to
  // attach hits to only if its summary holds a last message.
  const summaries = Object.fromEntries((await t.store.getConversationSummaries()).map((s) => [s.conversationId, s]));
  chat = {
    contacts: [contact('anna', true), contact('rick', false)],
    groups: [],
    conversationStates: {},
    conversationSummaries: summaries,
    searchMessages: (q: string, limit: number, ids: readonly string[]) => t.store.searchMessages(q, limit, ids),
    refreshContacts: async () => undefined,
    refreshGroups: async () => undefined,
  } as Partial<ChatContextValue> as ChatContextValue;
});
afterAll(async () => {
  await setLangPref('en');
  await t.cleanup();
});

/**
 * The result of `useLang` is dropped; the call is there so the component follows language changes,
 * which the test that switches language under a typed query depends on.
 */
function Search({ tab, query }: { tab: ChatsTab; query: string }) {
  useLang();
  const { needle, chats, hits } = useChatsListData(chat, tab, query, 'Contact');
  return (
    <SearchResults
      needle={needle}
      chats={chats}
      hits={hits}
      today={0}
      locale="en-US"
      t={(key) => key}
      onOpenChat={jest.fn()}
      onMenu={jest.fn()}
      onOpenHit={jest.fn()}
    />
  );
}

/**
 * Polls up to 50 times with 10 ms pauses, stopping at the first hit. A search that finds nothing
 * therefore uses up all the turns, roughly half a second, before it returns an empty array.
 */
async function search(tab: ChatsTab, query: string): Promise<string[]> {
  render(<Search tab={tab} query={query} />);
  // the store answers on its own clock: wait for the hits rather than a fixed number of turns
  for (let i = 0; i < 50 && screen.queryAllByTestId('search-hit').length === 0; i++) {
    await act(() => new Promise((ok) => setTimeout(ok, 10)));
  }
  return screen.queryAllByTestId('search-hit-snippet').map((s) => flatText(s.props.children));
}

/**
 * A snippet's children may be strings, arrays or nested elements, so the words are collected
 * recursively. Anything else, such as null, a boolean or a number, adds an empty string.
 */
function flatText(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(flatText).join('');
  if (node !== null && typeof node === 'object' && 'props' in node) {
    return flatText((node as { props: { children?: unknown } }).props.children);
  }
  return '';
}

// If the limit were applied before narrowing to the tab, Anna's newer matches would crowd out
// Rick's. The lower-cased needle `ok` also matches "Ok,", and the anti tab is cut to ten hits
// starting with i = 1199.
it("finds the Regular tab's three older hits under 1,200 newer ones in AntiMITM", async () => {
  expect(await search('e2e', 'ok')).toEqual(['Ok, older 2', 'Ok, older 1', 'Ok, older 0']);
  const anti = await search('anti', 'ok');
  expect(anti).toHaveLength(10);
  expect(anti[0]).toBe('ok 1199');
});

// The same stored message must give different words in each language, and an empty `rest` proves
// it is the sole hit in the Regular tab.
it.each([
  ['en', 'Welcome to Orvane!'],
  ['ru', 'Добро пожаловать в Orvane!'],
] as const)('in %s finds the welcome message by "Orvane" and shows its words', async (lang, opening) => {
  await act(() => setLangPref(lang));
  const [snippet, ...rest] = await search('e2e', 'Orvane');
  expect(rest).toEqual([]);
  expect(snippet?.startsWith(opening)).toBe(true);
  // its line breaks are spaces in the two lines a hit has
  expect(snippet).not.toContain('\n');
});

// The component mounted by the first search stays on screen and nothing is rendered again by hand,
// so the hit can appear only if the language change itself restarts the search. The polling is
// repeated here because `search` would mount a new component.
it('searches again when the language changes under a typed query', async () => {
  await act(() => setLangPref('en'));
  expect(await search('e2e', 'пожаловать')).toEqual([]);
  await act(() => setLangPref('ru'));
  for (let i = 0; i < 50 && screen.queryAllByTestId('search-hit').length === 0; i++) {
    await act(() => new Promise((ok) => setTimeout(ok, 10)));
  }
  expect(screen.queryAllByTestId('search-hit')).toHaveLength(1);
});

// These queries are pieces of the stored key `sync.welcome.text`. A query may still match real
// words, so the test does not demand zero hits, just that no snippet shows the key or its control
// character.
it.each(['sync', 'welcome.text', 'text'])('shows no key for %j', async (query) => {
  await act(() => setLangPref('en'));
  const snippets = await search('e2e', query);
  for (const s of snippets) {
    expect(s).not.toContain('sync.');
    expect(s).not.toContain('\u0001');
  }
});
