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
export function useChatLifecycle(target: ChatTarget): Presence | undefined {
  const { loadMessages, markConversationRead, markGroupRead, setActiveConversation, watchPresence, unwatchPresence } =
    useChat();
  const live = useChat().presenceByUserId;
  const { accessToken } = useAuth();
  const [fetched, setFetched] = useState<{ userId: string; presence: Presence } | null>(null);
  const { key, routeId, isGroup, peerId } = target;

  useEffect(() => {
    loadMessages(key).catch((e: unknown) => log('[chat] loading the conversation failed', e));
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

  if (!peerId) return undefined;
  return live[peerId] ?? (fetched?.userId === peerId ? fetched.presence : undefined);
}
