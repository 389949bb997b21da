import type { SystemSettings } from './systemSettings.types';

export type { SystemSettings } from './systemSettings.types';

// A browser has no system settings pages and no package installer.
export const systemSettings: SystemSettings = {
  async openAppSettings() {},
  async openNotificationChannelSettings() {},
  async installPackage() {
    throw new Error('Installing packages is not available in the browser');
  },
};
