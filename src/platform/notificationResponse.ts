// Node (tests, tools): taps are recorded through `tapInbox`. The app resolves
// notificationResponse.native.ts or notificationResponse.web.ts.
import { createTapInbox } from './notificationResponse.inbox';
import type { TappedNotification } from './notificationResponse.types';

export type { TappedNotification } from './notificationResponse.types';

export const tapInbox = createTapInbox();

/** The notification tapped last in this run, or null. */
export function useLastNotificationResponse(): TappedNotification | null {
  return tapInbox.useLast();
}
