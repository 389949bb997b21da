import { registerBackgroundNotificationTask } from '@/chat/background';
import { setupNotificationsAtStart } from '@/core/notifications';
import { holdSystemSplash } from '@/platform/splash';

let started = false;

/**
 * What the app root does when its module loads: keep the system splash up, set up the
 * notification channel (asking for the permission where no act of the person is needed) and register the background task that a push starts. Each is started
 * without waiting for the previous one and its failure is ignored. Importing the background
 * module defines the task, so a headless start finds it too.
 */
export function startLoadTimeEffects(): void {
  if (started) return;
  started = true;
  holdSystemSplash();
  setupNotificationsAtStart().catch(() => undefined);
  registerBackgroundNotificationTask().catch(() => undefined);
}
