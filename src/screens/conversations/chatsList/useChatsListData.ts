import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ChatContextValue, SYSTEM_CHAT_ID } from '@/chat';
import { IS_DEBUG_BUILD_FLAG, log } from '@/core/log';
import { groupConversationId } from '@/core/store/groupsOps';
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
import { findMessages, listNeedsLoadedMessages, summariesOf, summariesSource } from './listSource';

const ignore = () => undefined;

/** The list's rows, tab dots and search results, each rebuilt only when its inputs change. */
export function useChatsListData(chat: ChatContextValue, tab: ChatsTab, query: string, defaultContactName: string) {
  const { contacts, groups, conversationStates } = chat;
  const summaryInput = summariesSource(chat);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the summaries change exactly with their input
  const summaries = useMemo(() => summariesOf(chat), [summaryInput]);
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

  // Search: chat titles at once, message hits from the store as they come.
  const needle = searchNeedle(query);
  const chats = useMemo(() => (needle ? chatMatches(tabRows, needle) : []), [tabRows, needle]);
  const [hits, setHits] = useState<MessageHit[]>([]);
  const chatRef = useRef(chat);
  chatRef.current = chat;
  useEffect(() => {
    if (!needle) {
      setHits([]);
      return;
    }
    let current = true;
    findMessages(chatRef.current, needle).then(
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
  }, [needle, tabRows]);

  // On focus: what the engine holds is refreshed from the store and the server.
  const needsLoaded = listNeedsLoadedMessages(chat);
  const lists = useRef({ contacts, groups });
  lists.current = { contacts, groups };
  const loadAll = useCallback(() => {
    if (!needsLoaded) return;
    const ops = chatRef.current;
    for (const c of lists.current.contacts) ops.loadMessages(c.userId).catch(ignore);
    for (const g of lists.current.groups) ops.loadMessages(groupConversationId(g.id)).catch(ignore);
    ops.loadMessages(SYSTEM_CHAT_ID).catch(ignore);
  }, [needsLoaded]);
  useFocusEffect(
    useCallback(() => {
      loadAll();
      chatRef.current.refreshContacts().catch(ignore);
      chatRef.current.refreshGroups().catch(ignore);
    }, [loadAll]),
  );
  // A contact or group added, removed or moved to the front: its messages are loaded too.
  const idOrder = useMemo(
    () => [...contacts.map((c) => c.userId), ...groups.map((g) => groupConversationId(g.id))].join('\n'),
    [contacts, groups],
  );
  const firstOrder = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the order of ids changes
  useEffect(() => {
    if (firstOrder.current) {
      firstOrder.current = false;
      return;
    }
    loadAll();
  }, [idOrder]);

  return { tabRows, dots, needle, chats, hits };
}
