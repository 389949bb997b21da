/*
 * Keeps channels, shown notifications and the permission in plain fields that a test can set
 * beforehand and inspect afterwards. Presenting and dismissing change the tray that listPresented
 * reads, while tap feeds the listeners added through onNotificationTapped. The permission and the
 * channel are not consulted when presenting, so a notification reaches the tray even while the
 * permission is undetermined.
 */
import type {
  LocalNotification,
  NotificationChannelSpec,
  NotificationsAdapter,
  PermissionStatus,
} from './notifications.types';

/** In-memory notifications for Node and tests: the tray and channels are plain maps. */
export class MemoryNotifications implements NotificationsAdapter {
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly tray = new Map<string, LocalNotification>();
  permission: PermissionStatus = 'undetermined';
  /** What a permission request answers. */
  answerOnRequest: PermissionStatus = 'granted';
  pushToken: string | null = 'memory-push-token';
  foregroundPolicyInstalled = false;
  permissionNeedsUserAct = false;
  private readonly tapListeners = new Set<(data: Record<string, unknown>) => void>();

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }
  async createChannel(spec: NotificationChannelSpec): Promise<void> {
    // Stores a copy, so later changes to the caller's object do not show here; an existing id is
    // overwritten.
    this.channels.set(spec.id, { ...spec });
  }
  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }
  async getPermissionStatus(): Promise<PermissionStatus> {
    return this.permission;
  }
  async requestPermission(): Promise<PermissionStatus> {
    // Only an undetermined permission takes the prepared answer. After a "denied", asking again
    // still gives "denied", whatever answerOnRequest says by then.
    if (this.permission === 'undetermined') this.permission = this.answerOnRequest;
    return this.permission;
  }
  async getDevicePushToken(): Promise<string | null> {
    return this.pushToken;
  }
  async present(notification: LocalNotification): Promise<void> {
    // Keyed by identifier: presenting "a" twice leaves one entry, holding the second content.
    this.tray.set(notification.identifier, { ...notification });
  }
  async dismiss(identifier: string): Promise<void> {
    this.tray.delete(identifier);
  }
  async listPresented(): Promise<string[]> {
    return [...this.tray.keys()];
  }
  installForegroundPolicy(): void {
    this.foregroundPolicyInstalled = true;
  }
  onNotificationTapped(listener: (data: Record<string, unknown>) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** Test helper: simulates a tap on a notification. */
  tap(data: Record<string, unknown>): void {
    // Walks a copy, so a listener that adds or removes listeners does not change who hears this
    // tap.
    for (const l of [...this.tapListeners]) l(data);
  }
}

export const notifications: NotificationsAdapter = new MemoryNotifications();
