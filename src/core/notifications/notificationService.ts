import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import type { NotificationsAdapter } from '@/platform/notifications';
import {
  CONVERSATION_NOTIFICATION_PREFIX,
  conversationNotificationId,
  LEGACY_CHANNEL_IDS,
  MESSAGES_CHANNEL_ID,
} from './constants';
import { createPendingCounts, type PendingCounts } from './pendingCounts';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

interface NotificationServiceDeps {
  adapter: NotificationsAdapter;
  kv: KeyValueStore;
  t: Translate;
  /** The server operation that stores the device push token for this account. */
  registerPushTokenOnServer: (accessToken: string, pushToken: string) => Promise<unknown>;
}

interface NotificationService extends PendingCounts {
  /** Creates the channel when missing (removing legacy ones) and requests the permission. */
  setupNotifications(): Promise<void>;
  /**
   * The app's start: the channel, and the permission request where the platform allows one
   * without the person's act (on the web it waits for the permissions screen or the settings).
   */
  setupNotificationsAtStart(): Promise<void>;
  /** Sends the device push token to the server when notifications are permitted; never fails. */
  registerPushToken(accessToken: string): Promise<void>;
  /** Raises or replaces the conversation's notification, its title counting since the last dismissal; never fails. */
  notifyNewMessage(conversationId: string, title: string, body: string): Promise<void>;
  dismissConversationNotification(conversationId: string): Promise<void>;
  /** Dismisses every conversation notification (others stay) and forgets every count. */
  clearAllNotifications(): Promise<void>;
}

export function titleWithCount(title: string, count: number): string {
  return count <= 1 ? title : `${title} (${count})`;
}

export function createNotificationService(deps: NotificationServiceDeps): NotificationService {
  const { adapter, t } = deps;
  const counts = createPendingCounts(deps.kv);

  async function ensureChannel(): Promise<void> {
    if (!(await adapter.hasChannel(MESSAGES_CHANNEL_ID))) {
      for (const legacy of LEGACY_CHANNEL_IDS) {
        try {
          await adapter.deleteChannel(legacy);
        } catch {
          // A legacy channel that cannot be removed does no harm.
        }
      }
      await adapter.createChannel({
        id: MESSAGES_CHANNEL_ID,
        name: t('sync.notif.channelName'),
        importance: 'high',
        lockScreenVisibility: 'private',
        sound: 'default',
      });
    }
  }

  async function setupNotifications(): Promise<void> {
    await ensureChannel();
    await adapter.requestPermission();
  }

  async function setupNotificationsAtStart(): Promise<void> {
    if (adapter.permissionNeedsUserAct) await ensureChannel();
    else await setupNotifications();
  }

  async function registerPushToken(accessToken: string): Promise<void> {
    try {
      if ((await adapter.getPermissionStatus()) !== 'granted') return;
      const pushToken = await adapter.getDevicePushToken();
      if (pushToken === null) {
        log('[notifications]', 'no push token on this platform');
        return;
      }
      await deps.registerPushTokenOnServer(accessToken, pushToken);
    } catch (e) {
      warn('[notifications]', 'push token registration failed', errText(e));
    }
  }

  async function notifyNewMessage(conversationId: string, title: string, body: string): Promise<void> {
    let n: number;
    try {
      n = await counts.incrementPendingCount(conversationId);
    } catch (e) {
      warn('[notifications]', 'pending count unavailable, notification skipped', errText(e));
      return;
    }
    try {
      await adapter.present({
        identifier: conversationNotificationId(conversationId),
        title: titleWithCount(title, n),
        body,
        data: { conversationId },
        channelId: MESSAGES_CHANNEL_ID,
      });
    } catch (e) {
      warn('[notifications]', 'presenting failed', errText(e));
    }
  }

  async function dismissConversationNotification(conversationId: string): Promise<void> {
    try {
      await adapter.dismiss(conversationNotificationId(conversationId));
    } catch {
      // Already gone or never shown: the count is cleared below either way.
    }
    await counts.clearPendingCount(conversationId);
  }

  async function clearAllNotifications(): Promise<void> {
    try {
      const ids = await adapter.listPresented();
      await Promise.allSettled(
        ids.filter((id) => id.startsWith(CONVERSATION_NOTIFICATION_PREFIX)).map((id) => adapter.dismiss(id)),
      );
    } catch {
      // The tray could not be listed: counts are still cleared.
    }
    await counts.clearAllPendingCounts();
  }

  return {
    ...counts,
    setupNotifications,
    setupNotificationsAtStart,
    registerPushToken,
    notifyNewMessage,
    dismissConversationNotification,
    clearAllNotifications,
  };
}
