import type { NotificationsAdapter } from './notifications.types';
import { toPermissionStatus } from './permissionStatus';

export type {
  LocalNotification,
  NotificationChannelSpec,
  NotificationsAdapter,
  PermissionStatus,
} from './notifications.types';

// The browser's Notification API: one notification per identifier (its `tag`), which the browser
// replaces when a new one comes with the same tag. There are no channels, no badge policy and no
// native push token here; without the permission nothing is shown.

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

const shown = new Map<string, Notification>();
const tapListeners = new Set<(data: Record<string, unknown>) => void>();

export const notifications: NotificationsAdapter = {
  permissionNeedsUserAct: true,
  async hasChannel() {
    return false;
  },
  async createChannel() {},
  async deleteChannel() {},
  async getPermissionStatus() {
    const N = api();
    return N ? toPermissionStatus(N.permission) : 'undetermined';
  },
  async requestPermission() {
    const N = api();
    if (!N) return 'undetermined';
    return toPermissionStatus(await N.requestPermission());
  },
  async getDevicePushToken() {
    return null;
  },
  async present(n) {
    const N = api();
    if (N?.permission !== 'granted') return;
    const note = new N(n.title, { body: n.body, tag: n.identifier, data: n.data });
    shown.set(n.identifier, note);
    note.onclose = () => {
      if (shown.get(n.identifier) === note) shown.delete(n.identifier);
    };
    note.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      for (const l of [...tapListeners]) l({ ...n.data });
    };
  },
  async dismiss(identifier) {
    const note = shown.get(identifier);
    shown.delete(identifier);
    note?.close();
  },
  async listPresented() {
    return [...shown.keys()];
  },
  installForegroundPolicy() {},
  onNotificationTapped(listener) {
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },
};
