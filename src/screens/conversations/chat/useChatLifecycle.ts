/*
 * Runs three effects for the open chat: one loads the conversation whenever its key changes, and
 * two run while the screen is focused, one marking it read and active, the other requesting and
 * watching the peer's presence. The load and the presence request ignore answers that arrive after
 * their effect was cleaned up. Live presence wins over the fetched one, which only fills in until
 * a live value exists.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { type Presence, useChat } from '@/chat';
import { api } from '@/core/api/api';
import { useAuth } from '@/core/auth';
import { log } from '@/core/log';
import type { ChatTarget } from './chatTarget';

/**
 * What the chat screen does while it is open: loads the conversation, marks it read and active
 * while focused, and follows the peer's presence. Returns the presence to show, if any.
 */
export function useChatLifecycle(target: ChatTarget): { presence: Presence | undefined; loadedKey: string | null } {
  const { loadMessages, markConversationRead, markGroupRead, setActiveConversation, watchPresence, unwatchPresence } =
    useChat();
  const live = useChat().presenceByUserId;
  const { accessToken } = useAuth();
  const [fetched, setFetched] = useState<{ userId: string; presence: Presence } | null>(null);
  const { key, routeId, isGroup, peerId } = target;
  // The key whose newest page this screen has loaded (also after a failed load).
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  useEffect(() => {
    // When the chat changes from A to B, a late end of A's load would otherwise report A as the
    // loaded key over B's, so the cleanup switches this run's flag off.
    let current = true;
    loadMessages(key)
      .catch((e: unknown) => log('[chat] loading the conversation failed', e))
      .finally(() => {
        if (current) setLoadedKey(key);
      });
    return () => {
      current = false;
    };
  }, [key, loadMessages]);

  useFocusEffect(
    useCallback(() => {
      const read = isGroup ? markGroupRead(routeId) : markConversationRead(routeId);
      read.catch((e: unknown) => log('[chat] marking the conversation read failed', e));
      setActiveConversation(key);
      return () => setActiveConversation(null);
    }, [isGroup, routeId, key, markGroupRead, markConversationRead, setActiveConversation]),
  );

  useFocusEffect(
    useCallback(() => {
      if (!peerId) return undefined;
      let current = true;
      if (accessToken) {
        api
          .getPresence(accessToken, peerId)
          .then((presence) => {
            if (current) setFetched({ userId: peerId, presence });
          })
          .catch((e: unknown) => log('[chat] presence request failed', e));
      }
      watchPresence(peerId);
      return () => {
        current = false;
        unwatchPresence(peerId);
      };
    }, [peerId, accessToken, watchPresence, unwatchPresence]),
  );

  // The fetched state outlives a change of peer, so it carries its user id: a presence fetched for
  // the former peer is left out here.
  const presence = peerId ? (live[peerId] ?? (fetched?.userId === peerId ? fetched.presence : undefined)) : undefined;
  return { presence, loadedKey };
}
