import type { DeviceInfo } from '@/platform/deviceInfo';
import type { NotificationsAdapter } from '@/platform/notifications';
import type { PermissionsAdapter } from '@/platform/permissions';

/** The three permissions the messenger needs to work; Bluetooth and the camera are asked on demand. */
export interface AppPermissions {
  notifications: boolean;
  microphone: boolean;
  contacts: boolean;
}

interface AppPermissionsDeps {
  permissions: PermissionsAdapter;
  notifications: NotificationsAdapter;
  deviceInfo: Pick<DeviceInfo, 'androidApiLevel'>;
  /** Creates the notification channel when missing and asks for the notification permission. */
  setupNotifications: () => Promise<void>;
}

/** Bluetooth connection is a runtime permission from Android 12 (API 31) on. */
const BLUETOOTH_PERMISSION_API_LEVEL = 31;

export function allGranted(p: AppPermissions): boolean {
  return p.notifications && p.microphone && p.contacts;
}

export function createAppPermissions(deps: AppPermissionsDeps) {
  const { permissions } = deps;

  async function checkAllPermissions(): Promise<AppPermissions> {
    const [notifications, contacts] = await Promise.all([
      deps.notifications.getPermissionStatus(),
      permissions.getContactsStatus(),
    ]);
    const microphone = await permissions.isGranted('RECORD_AUDIO');
    return { notifications: notifications === 'granted', microphone, contacts: contacts === 'granted' };
  }

  async function ensureBluetoothPermission(): Promise<boolean> {
    try {
      const api = deps.deviceInfo.androidApiLevel;
      // No Android API level (the browser) or an old Android: there is nothing to ask for.
      if (api === null || api < BLUETOOTH_PERMISSION_API_LEVEL) return true;
      if (await permissions.isGranted('BLUETOOTH_CONNECT')) return true;
      return (await permissions.request('BLUETOOTH_CONNECT')) === 'granted';
    } catch {
      return false;
    }
  }

  async function ensureCameraPermission(): Promise<boolean> {
    try {
      if (await permissions.isGranted('CAMERA')) return true;
      return (await permissions.request('CAMERA')) === 'granted';
    } catch {
      return false;
    }
  }

  /** Asks for notifications, the microphone, Bluetooth and contacts, strictly one after another. */
  async function requestAllPermissions(): Promise<void> {
    await deps.setupNotifications();
    await permissions.request('RECORD_AUDIO');
    await ensureBluetoothPermission();
    await permissions.requestContacts();
  }

  return { checkAllPermissions, requestAllPermissions, ensureBluetoothPermission, ensureCameraPermission };
}
