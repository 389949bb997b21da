// The app's notification service over the device adapter, the plain store and the REST api.
// The foreground policy is installed once, when this module loads.
import { api } from '@/core/api/api';
import { t } from '@/core/i18n/i18n';
import { kvStore } from '@/platform/kvStore';
import { notifications } from '@/platform/notifications';
import { systemSettings } from '@/platform/systemSettings';
import { MESSAGES_CHANNEL_ID } from './constants';
import { createNotificationService } from './notificationService';

export {
  CONVERSATION_NOTIFICATION_PREFIX,
  conversationNotificationId,
  LEGACY_CHANNEL_IDS,
  MESSAGES_CHANNEL_ID,
  PENDING_COUNTS_KEY,
} from './constants';
export { titleWithCount } from './notificationService';

notifications.installForegroundPolicy();

const service = createNotificationService({
  adapter: notifications,
  kv: kvStore,
  t,
  registerPushTokenOnServer: (accessToken, pushToken) => api.registerPushToken(accessToken, pushToken),
});

export const {
  setupNotifications,
  setupNotificationsAtStart,
  registerPushToken,
  notifyNewMessage,
  dismissConversationNotification,
  clearAllNotifications,
  incrementPendingCount,
  clearPendingCount,
  clearAllPendingCounts,
} = service;

/** Calls `listener` on every tapped notification (for the tray clearer); returns the unsubscribe function. */
export function onNotificationTapped(listener: () => void): () => void {
  return notifications.onNotificationTapped(() => listener());
}

/**
 * Opens the system settings of the conversation channel, where its sound is chosen; not awaited,
 * its outcome ignored. A browser has no channels: there it asks for the notification permission.
 */
export function openMessagesChannelSettings(): void {
  void systemSettings.openNotificationChannelSettings(MESSAGES_CHANNEL_ID).catch(() => undefined);
}
