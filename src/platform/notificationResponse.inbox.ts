import { useSyncExternalStore } from 'react';
import type { TappedNotification } from './notificationResponse.types';

/** The last tapped notification, kept for the run, for platforms that only report tap events. */
interface TapInbox {
  record(tap: TappedNotification): void;
  last(): TappedNotification | null;
  useLast(): TappedNotification | null;
  /** Forgets the last tap (tests). */
  clear(): void;
}

export function createTapInbox(): TapInbox {
  let current: TappedNotification | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  return {
    record(tap) {
      current = { ...tap, data: { ...tap.data } };
      for (const l of [...listeners]) l();
    },
    last: () => current,
    clear() {
      current = null;
      for (const l of [...listeners]) l();
    },
    useLast: () => useSyncExternalStore(subscribe, () => current),
  };
}
