/*
 * Checks how the Android adapter translates the app's calls into expo-notifications calls, and the
 * library's answers back into the app's types. The library is replaced by fixed fakes, so no call
 * affects a later answer; the tests look at the arguments the fakes received. The adapter is
 * loaded past the jest setup's memory version, and its module state is shared by the tests.
 */
import * as Notifications from 'expo-notifications';

// The jest setup swaps this facility for its memory version; the Android file itself is tested here.
const { notifications } = jest.requireActual<typeof import('./notifications.native')>('./notifications.native');

// Jest hoists this call above the imports and the requireActual, so the adapter loads with these
// fakes. The two enum objects carry just the members the adapter reads.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => [{ request: { identifier: 'orvane-conversation-a' } }]),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const N = jest.mocked(Notifications);

describe('Android notifications adapter', () => {
  it('creates the channel with high importance, private lock screen and the default sound', async () => {
    await notifications.createChannel({
      id: 'messages-v2',
      name: 'Messages',
      importance: 'high',
      lockScreenVisibility: 'private',
      sound: 'default',
    });
    // The words of the spec arrive as the mocked enum values: "high" as 4 and "private" as 0. Note
    // the library's own spelling, lockscreenVisibility.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('messages-v2', {
      name: 'Messages',
      importance: 4,
      lockscreenVisibility: 0,
      sound: 'default',
    });
    // The fake lookup answers null even after the creation above, so this checks that null is read
    // as "no such channel".
    expect(await notifications.hasChannel('messages-v2')).toBe(false);
  });

  it('presents at once on the channel under the identifier', async () => {
    await notifications.present({
      identifier: 'orvane-conversation-a',
      title: 'Anna (2)',
      body: 'hi',
      data: { conversationId: 'a' },
      channelId: 'messages-v2',
    });
    // The trigger names a channel and no time, which is what makes the library show the
    // notification at once.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'orvane-conversation-a',
      content: { title: 'Anna (2)', body: 'hi', data: { conversationId: 'a' } },
      trigger: { channelId: 'messages-v2' },
    });
    // These three answers come from the fakes and not from the present call above; they check the
    // unwrapping of identifier, token and status.
    expect(await notifications.listPresented()).toEqual(['orvane-conversation-a']);
    expect(await notifications.getDevicePushToken()).toBe('fcm-token');
    expect(await notifications.requestPermission()).toBe('denied');
  });

  it('installs the foreground policy once: banner, list and sound, no badge', async () => {
    notifications.installForegroundPolicy();
    notifications.installForegroundPolicy();
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The handler does not read its argument, so an empty object is enough to call it.
    const handler = N.setNotificationHandler.mock.calls[0]?.[0];
    expect(await handler?.handleNotification({} as never)).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
