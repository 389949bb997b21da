/*
 * Turns each settings or installer request into one Android intent through expo-intent-launcher.
 * The methods share no state; they differ in whether the caller learns of a failed launch.
 */
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import type { SystemSettings } from './systemSettings.types';

export type { SystemSettings } from './systemSettings.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const systemSettings: SystemSettings = {
  async openAppSettings() {
    // Not awaited, so the method resolves while the launch is still pending; the catch keeps a
    // failed launch from becoming an unhandled rejection.
    void IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${Application.applicationId ?? ''}`,
    }).catch(() => undefined);
  },
  async openNotificationChannelSettings(channelId) {
    // Awaited, unlike the app page: a rejected launch reaches the caller.
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, {
      extra: {
        'android.provider.extra.APP_PACKAGE': Application.applicationId ?? '',
        'android.provider.extra.CHANNEL_ID': channelId,
      },
    });
  },
  async installPackage(contentUri) {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
