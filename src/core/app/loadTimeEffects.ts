import { setupNotifications } from '@/core/notifications';
import { holdSystemSplash } from '@/platform/splash';

let started = false;

/**
 * What the app root does when its module loads: keep the system splash up, then (as their
 * modules land) set up the notification channel and register the background task. Each is
 * started without waiting for the previous one and its failure is ignored.
 */
export function startLoadTimeEffects(): void {
  if (started) return;
  started = true;
  holdSystemSplash();
  setupNotifications().catch(() => undefined);
}
