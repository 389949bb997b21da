import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatContextValue } from '@/chat';
import { useLang } from '@/core/i18n/useT';
import { IS_DEBUG_BUILD_FLAG, log } from '@/core/log';
import {
  buildRows,
  type ChatRow,
  type ChatsTab,
  keepUnchangedRows,
  type RowSource,
  rebuildLogLine,
  rowsOfTab,
  unreadTabs,
} from './chatRows';
import { chatMatches, type MessageHit, messageHits, searchNeedle } from './chatSearch';
import { type Summaries, sameSummariesOr, searchTab, summariesOf } from './listSource';

const ignore = () => undefined;

/** The tab's rows and the tab dots, rebuilt only when the engine's lists or the tab change. */
export function useChatRows(chat: ChatContextValue, tab: ChatsTab, defaultContactName: string) {
  const { contacts, groups, conversationStates } = chat;
  const previousSummaries = useRef<Summaries>(undefined);
  const summaries = sameSummariesOr(previousSummaries.current, summariesOf(chat));
  previousSummaries.current = summaries;
  const source: RowSource = useMemo(
    () => ({ contacts, groups, summaries, conversationStates, defaultContactName }),
    [contacts, groups, summaries, conversationStates, defaultContactName],
  );

  const previousRows = useRef<ChatRow[]>([]);
  const allRows = useMemo(() => {
    const next = keepUnchangedRows(previousRows.current, buildRows(source));
    previousRows.current = next;
    if (IS_DEBUG_BUILD_FLAG) log(rebuildLogLine(source.contacts));
    return next;
  }, [source]);
  const tabRows = useMemo(() => rowsOfTab(allRows, tab), [allRows, tab]);
  const dots = useMemo(() => unreadTabs(source), [source]);
  return { tabRows, dots };
}

/** The list's rows, tab dots and search results, each rebuilt only when its inputs change. */
export function useChatsListData(chat: ChatContextValue, tab: ChatsTab, query: string, defaultContactName: string) {
  const { tabRows, dots } = useChatRows(chat, tab, defaultContactName);
  // catalog texts are matched by their words in the current language
  const lang = useLang();

  // Search: chat titles at once, message hits from the store as they come.
  const needle = searchNeedle(query);
  const chats = useMemo(() => (needle ? chatMatches(tabRows, needle) : []), [tabRows, needle]);
  const [hits, setHits] = useState<MessageHit[]>([]);
  const chatRef = useRef(chat);
  chatRef.current = chat;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store matches catalog texts in the language of the moment
  useEffect(() => {
    if (!needle) {
      setHits([]);
      return;
    }
    let current = true;
    searchTab(chatRef.current, needle, tabRows).then(
      (found) => {
        if (current) setHits(messageHits(tabRows, found, needle));
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
    };
    // Messages that arrive change the summaries, and with them the hits.
  }, [needle, tabRows, lang]);

  // On focus: contacts and groups are read again from the server; the summaries come with the engine.
  useFocusEffect(
    useCallback(() => {
      chatRef.current.refreshContacts().catch(ignore);
      chatRef.current.refreshGroups().catch(ignore);
    }, []),
  );

  return { tabRows, dots, needle, chats, hits };
}
