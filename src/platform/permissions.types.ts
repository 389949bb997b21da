import type { PermissionStatus } from './notifications.types';

export type { PermissionStatus };

/** The Android runtime permissions this app asks for outside the notification and contacts modules. */
export type RuntimePermission = 'RECORD_AUDIO' | 'BLUETOOTH_CONNECT' | 'CAMERA';

/** Runtime permissions: check without asking, or ask. */
export interface PermissionsAdapter {
  isGranted(permission: RuntimePermission): Promise<boolean>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  getContactsStatus(): Promise<PermissionStatus>;
  requestContacts(): Promise<PermissionStatus>;
}
