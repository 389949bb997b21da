// What the data and permissions screen calls: the permission checks and requests, the gallery
// setting with its media-library permission, and the battery hint. One object, so the screen's
// tests can hand in stand-ins.
import type { BatteryHint } from '@/core/battery';
import type { AppPermissions } from '@/core/permissions';

export interface DataPermissionsDeps {
  checkAllPermissions(): Promise<AppPermissions>;
  requestAllPermissions(): Promise<void>;
  getAutoSaveGallery(): Promise<boolean>;
  setAutoSaveGallery(on: boolean): Promise<void>;
  /** Asks for adding pictures to the gallery; true when granted. */
  requestGalleryPermission(): Promise<boolean>;
  getBatteryOptimizationHint(): BatteryHint;
  openAppSettings(): void;
}

export function defaultDataPermissionsDeps(): DataPermissionsDeps {
  const permissions = require('@/core/permissions') as typeof import('@/core/permissions');
  const battery = require('@/core/battery') as typeof import('@/core/battery');
  const { gallery } = require('@/core/store') as typeof import('@/core/store');
  const { mediaLibrary } = require('@/platform/mediaLibrary') as typeof import('@/platform/mediaLibrary');
  return {
    checkAllPermissions: permissions.checkAllPermissions,
    requestAllPermissions: permissions.requestAllPermissions,
    getAutoSaveGallery: () => gallery.getAutoSaveGallery(),
    setAutoSaveGallery: (on) => gallery.setAutoSaveGallery(on),
    requestGalleryPermission: () => mediaLibrary.requestWritePermission(),
    getBatteryOptimizationHint: battery.getBatteryOptimizationHint,
    openAppSettings: battery.openAppSettings,
  };
}
