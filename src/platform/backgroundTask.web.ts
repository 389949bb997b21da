// The browser: no push can start code while the page is closed, so nothing is defined or
// registered here. The task body is plain TypeScript that tests and tools run directly.
import type { BackgroundTaskFacility } from './backgroundTask.types';

export type { BackgroundTaskBody, BackgroundTaskFacility, BackgroundTaskInput } from './backgroundTask.types';

export const backgroundTask: BackgroundTaskFacility = {
  defineTask() {
    // Nothing in the browser would ever start it.
  },
  async registerNotificationTask() {
    return false;
  },
  registerHeadlessHolder() {
    // No headless starts in the browser.
  },
};
