import { useEffect, useRef } from 'react';
import { log } from '@/core/log';
import type { Contact, Group } from '@/core/store/records';
import type { TappedNotification } from '@/platform/notificationResponse';
import type { ExternalNavigator } from './externalNavigator';
import { findChatTarget, NOTIFICATION_ROUTE_GIVE_UP_MS, tapIdentity, tappedConversation } from './notificationTarget';

export interface NotificationRoutingInput {
  tap: TappedNotification | null;
  signedIn: boolean;
  navigationReady: boolean;
  contacts: readonly Contact[];
  groups: readonly Group[];
  navigator: ExternalNavigator;
  now: () => number;
}

/**
 * Opens the chat of the last tapped notification. A chat not yet loaded is tried again whenever
 * the inputs change (in practice when contacts or groups arrive) and dropped once a try comes more
 * than the give-up time after the first.
 */
export function useNotificationRouting({
  tap,
  signedIn,
  navigationReady,
  contacts,
  groups,
  navigator,
  now,
}: NotificationRoutingInput): void {
  const lastHandled = useRef<string | null>(null);
  /** The tap being tried and when it was first tried; a newer tap gets its own window. */
  const firstTry = useRef<{ identity: string; at: number } | null>(null);
  const latest = useRef({ navigator, now });
  latest.current = { navigator, now };

  useEffect(() => {
    const { navigator: nav, now: clock } = latest.current;
    if (tap === null || !signedIn || !navigationReady || !nav.isReady()) return;
    const identity = tapIdentity(tap);
    if (identity === lastHandled.current) return;
    const at = clock();
    if (firstTry.current?.identity !== identity) firstTry.current = { identity, at };
    const settle = () => {
      lastHandled.current = identity;
      firstTry.current = null;
    };
    const asked = tappedConversation(tap);
    if (asked.kind === 'ignore') {
      settle();
      return;
    }
    // Found first, then the time: a chat that turns up late is still opened.
    const target = findChatTarget(asked.id, contacts, groups);
    if (target) {
      settle();
      nav.openChat(target);
      return;
    }
    if (at - firstTry.current.at > NOTIFICATION_ROUTE_GIVE_UP_MS) {
      settle();
      log('[routing]', 'a tapped notification named a chat that never loaded; dropped');
    }
  }, [tap, signedIn, navigationReady, contacts, groups]);
}
