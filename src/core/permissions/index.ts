// Runtime permissions of the app over the device adapters.
import { setupNotifications } from '@/core/notifications';
import { deviceInfo } from '@/platform/deviceInfo';
import { notifications } from '@/platform/notifications';
import { permissions } from '@/platform/permissions';
import { createAppPermissions } from './appPermissions';

export { type AppPermissions, allGranted } from './appPermissions';

/**
 * Binds the functions to the device adapters once, when the module loads. They are closures that
 * don't use `this`, so each still works after being taken out of the object.
 */
export const { checkAllPermissions, requestAllPermissions, ensureBluetoothPermission, ensureCameraPermission } =
  createAppPermissions({ permissions, notifications, deviceInfo, setupNotifications });
