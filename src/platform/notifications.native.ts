/*
 * Maps the app's notification interface onto expo-notifications for Android. Nearly everything is
 * passed straight to the library, which holds the channels, the tray and the permission; the only
 * state kept here is whether the foreground policy has been installed. Failures of the library
 * reach the caller as rejected promises.
 */
import * as Notifications from 'expo-notifications';
import type { NotificationsAdapter } from './notifications.types';
import { toPermissionStatus } from './permissionStatus';

export type {
  LocalNotification,
  NotificationChannelSpec,
  NotificationsAdapter,
  PermissionStatus,
} from './notifications.types';

/**
 * Lives as long as the module, so repeated installs from different callers register a single
 * handler.
 */
let policyInstalled = false;

export const notifications: NotificationsAdapter = {
  permissionNeedsUserAct: false,
  async hasChannel(id) {
    return (await Notifications.getNotificationChannelAsync(id)) !== null;
  },
  async createChannel(spec) {
    // Importance and visibility are fixed here because the spec's types allow only "high" and
    // "private". Another value in those types would need a mapping at this point.
    await Notifications.setNotificationChannelAsync(spec.id, {
      name: spec.name,
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      sound: spec.sound,
    });
  },
  async deleteChannel(id) {
    await Notifications.deleteNotificationChannelAsync(id);
  },
  async getPermissionStatus() {
    return toPermissionStatus((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return toPermissionStatus((await Notifications.requestPermissionsAsync()).status);
  },
  async getDevicePushToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // The library types the token's data loosely, so both a non-string and an empty string become
    // null, leaving callers one "no token" case.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  async present(n) {
    // A trigger with a channel but no time delivers at once. Reusing an identifier replaces the
    // notification shown under it.
    await Notifications.scheduleNotificationAsync({
      identifier: n.identifier,
      content: { title: n.title, body: n.body, data: n.data },
      trigger: { channelId: n.channelId },
    });
  },
  async dismiss(identifier) {
    await Notifications.dismissNotificationAsync(identifier);
  },
  async listPresented() {
    return (await Notifications.getPresentedNotificationsAsync()).map((n) => n.request.identifier);
  },
  installForegroundPolicy() {
    if (policyInstalled) return;
    policyInstalled = true;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  onNotificationTapped(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data;
      // Listeners can rely on getting an object: a notification without data yields an empty one.
      listener(data && typeof data === 'object' ? (data as Record<string, unknown>) : {});
    });
    return () => sub.remove();
  },
};
