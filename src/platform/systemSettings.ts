// Node (tests, tools): records what was opened. The app resolves systemSettings.native.ts or .web.ts.
import type { SystemSettings } from './systemSettings.types';

export type { SystemSettings } from './systemSettings.types';

export const opened: string[] = [];

export const systemSettings: SystemSettings = {
  async openAppSettings() {
    opened.push('app-settings');
  },
  async openNotificationChannelSettings(channelId) {
    opened.push(`channel:${channelId}`);
  },
  async installPackage(contentUri) {
    opened.push(`install:${contentUri}`);
  },
};
