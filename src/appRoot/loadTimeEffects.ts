import { registerBackgroundNotificationTask } from '@/chat/background';
import { setupNotifications } from '@/core/notifications';
import { holdSystemSplash } from '@/platform/splash';

let started = false;

/**
 * What the app root does when its module loads: keep the system splash up, set up the
 * notification channel and register the background task that a push starts. Each is started
 * without waiting for the previous one and its failure is ignored. Importing the background
 * module defines the task, so a headless start finds it too.
 */
export function startLoadTimeEffects(): void {
  if (started) return;
  started = true;
  holdSystemSplash();
  setupNotifications().catch(() => undefined);
  registerBackgroundNotificationTask().catch(() => undefined);
}
