// What the data and permissions screen calls: the permission checks and requests, the gallery
// setting with its media-library permission, and the battery hint. One object, so the screen's
// tests can hand in stand-ins.
import { type BatteryHint, getBatteryOptimizationHint, openAppSettings } from '@/core/battery';
import { type AppPermissions, checkAllPermissions, requestAllPermissions } from '@/core/permissions';
import { gallery } from '@/core/store';
import { mediaLibrary } from '@/platform/mediaLibrary';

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

export const defaultDataPermissionsDeps: DataPermissionsDeps = {
  checkAllPermissions,
  requestAllPermissions,
  getAutoSaveGallery: () => gallery.getAutoSaveGallery(),
  setAutoSaveGallery: (on) => gallery.setAutoSaveGallery(on),
  requestGalleryPermission: () => mediaLibrary.requestWritePermission(),
  getBatteryOptimizationHint,
  openAppSettings,
};
