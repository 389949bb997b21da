/** Status of a runtime permission as the platform reports it. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** An Android notification channel as this app creates it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  importance: 'high';
  lockScreenVisibility: 'private';
  sound: 'default';
}

/** A local notification shown at once. Presenting under a shown identifier replaces it. */
export interface LocalNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
}

/** The device's local-notification facility. */
export interface NotificationsAdapter {
  /**
   * The permission may only be asked in answer to the person's own act (the browser ignores or
   * penalises a request made at start).
   */
  readonly permissionNeedsUserAct: boolean;
  /** True when the channel exists (always false where channels do not exist). */
  hasChannel(id: string): Promise<boolean>;
  createChannel(spec: NotificationChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** The native push token, or null where this platform has none. */
  getDevicePushToken(): Promise<string | null>;
  present(notification: LocalNotification): Promise<void>;
  dismiss(identifier: string): Promise<void>;
  /** Identifiers of the notifications currently in the tray. */
  listPresented(): Promise<string[]>;
  /** Foreground policy: banner, list and sound, never a badge. Safe to call more than once. */
  installForegroundPolicy(): void;
  /** Calls `listener` with the data of every tapped notification; returns the unsubscribe function. */
  onNotificationTapped(listener: (data: Record<string, unknown>) => void): () => void;
}
