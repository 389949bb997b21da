/*
 * Checks the Android adapter against a stubbed intent launcher: each test calls one method and
 * compares the action and parameters that reached `startActivityAsync`. No real activity is
 * started, since both Expo modules are replaced. The launcher mock is shared and not cleared
 * between tests, so the later two look at its last call.
 */
import * as IntentLauncher from 'expo-intent-launcher';

// The jest setup swaps this facility for its Node version; the Android file itself is tested here.
const { systemSettings } = jest.requireActual<typeof import('./systemSettings.native')>('./systemSettings.native');

// `jest.requireActual` bypasses the mock of the adapter alone; its own imports still get these
// stubs. The application id here is the one expected in the package data and extras below.
jest.mock('expo-application', () => ({ applicationId: 'app.orvane.messenger' }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    CHANNEL_NOTIFICATION_SETTINGS: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const start = jest.mocked(IntentLauncher.startActivityAsync);

describe('Android system settings adapter', () => {
  it('hands the package to the installer with read permission on the content URI', async () => {
    await systemSettings.installPackage('content://app.orvane.messenger/cache/orvane-update.apk');
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.orvane.messenger/cache/orvane-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('opens the app page without waiting and without failing', async () => {
    // Rejects one call only; the next test gets the resolving default again.
    start.mockRejectedValueOnce(new Error('no activity'));
    // Resolving here shows that the adapter swallows the launcher's rejection instead of passing
    // it on.
    await expect(systemSettings.openAppSettings()).resolves.toBeUndefined();
    expect(start).toHaveBeenLastCalledWith('android.settings.APPLICATION_DETAILS_SETTINGS', {
      data: 'package:app.orvane.messenger',
    });
  });

  it('opens the settings of exactly one channel of this app, by package and channel id', async () => {
    await systemSettings.openNotificationChannelSettings('messages-v2');
    expect(start).toHaveBeenLastCalledWith('android.settings.CHANNEL_NOTIFICATION_SETTINGS', {
      extra: {
        'android.provider.extra.APP_PACKAGE': 'app.orvane.messenger',
        'android.provider.extra.CHANNEL_ID': 'messages-v2',
      },
    });
  });
});
