import type { SystemSettings } from './systemSettings.types';

export type { SystemSettings } from './systemSettings.types';

// A browser has no system settings pages and no package installer. Its one notification setting
// is the permission, so the channel settings ask for it (from the person's tap, as browsers need).
export const systemSettings: SystemSettings = {
  async openAppSettings() {},
  async openNotificationChannelSettings() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
  async installPackage() {
    throw new Error('Installing packages is not available in the browser');
  },
};
