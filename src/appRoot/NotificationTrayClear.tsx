/*
 * Runs one clearing callback on mount if the app is active, on a notification tap and on each
 * change to the active state; it draws nothing.
 */
import { useEffect } from 'react';
import { currentAppState, onAppStateChange } from '@/platform/appState';

interface NotificationTrayClearProps {
  clearAll: () => void;
  onNotificationTapped: (listener: () => void) => () => void;
}

/** Clears the conversation notifications whenever the user comes back to the app. */
export function NotificationTrayClear({ clearAll, onNotificationTapped }: NotificationTrayClearProps): null {
  useEffect(() => {
    // Covers a mount with the app already in front, without waiting for a state change.
    if (currentAppState() === 'active') clearAll();
    const offTap = onNotificationTapped(clearAll);
    const offState = onAppStateChange((state) => {
      if (state === 'active') clearAll();
    });
    return () => {
      offTap();
      offState();
    };
  }, [clearAll, onNotificationTapped]);
  return null;
}
