// The browser reports clicks on the notifications this page showed; each click is its own
// response, told apart by a click number and its time. A page that is not open receives no
// click, so there is no launching notification on the web.

import { createTapInbox } from './notificationResponse.inbox';
import type { TappedNotification } from './notificationResponse.types';
import { notifications } from './notifications';

export type { TappedNotification } from './notificationResponse.types';

export const tapInbox = createTapInbox();

let clicks = 0;
notifications.onNotificationTapped((data) => {
  clicks += 1;
  tapInbox.record({ identifier: `web-click-${clicks}`, date: Date.now(), data });
});

export function useLastNotificationResponse(): TappedNotification | null {
  return tapInbox.useLast();
}
