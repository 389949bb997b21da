// Node (tests, tools): in memory. The app resolves notifications.native.ts or notifications.web.ts.

export { notifications } from './notifications.memory';
export type {
  LocalNotification,
  NotificationChannelSpec,
  NotificationsAdapter,
  PermissionStatus,
} from './notifications.types';
