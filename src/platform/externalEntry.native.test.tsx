/*
 * Checks how the two Android hooks turn library values into the app's own shapes. The adapters are
 * loaded for real while the Expo hooks beneath them are mocks, so each test sets what the library
 * returns, renders the adapter's hook and compares the mapped result. The mocks are shared by the
 * whole file, and each test sets its own return value before rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as ShareIntent from 'expo-share-intent';

// The jest setup swaps these facilities for their memory versions; the Android files are tested here.
const share = jest.requireActual<typeof import('./shareIntent.native')>('./shareIntent.native');
const taps = jest.requireActual<typeof import('./notificationResponse.native')>('./notificationResponse.native');

// Jest hoists these calls above the imports, so both the imports here and the real adapters
// receive the mocked hooks.
jest.mock('expo-share-intent', () => ({ useShareIntent: jest.fn() }));
jest.mock('expo-notifications', () => ({ useLastNotificationResponse: jest.fn() }));

const useShareIntent = jest.mocked(ShareIntent.useShareIntent);
const useLastResponse = jest.mocked(Notifications.useLastNotificationResponse);

describe('Android share-intent adapter', () => {
  it('keeps a pending share across the background and maps it, leaving out files without a path', () => {
    const reset = jest.fn();
    useShareIntent.mockReturnValue({
      isReady: true,
      hasShareIntent: true,
      error: null,
      resetShareIntent: reset,
      shareIntent: {
        type: 'file',
        text: null,
        webUrl: null,
        files: [
          {
            path: 'file:///cache/a.jpg',
            mimeType: 'image/jpeg',
            fileName: 'a.jpg',
            size: 1,
            width: 1,
            height: 1,
            duration: null,
          },
          { path: '', mimeType: 'x/y', fileName: 'lost', size: null, width: null, height: null, duration: null },
          // The library passes nulls through where the system gave none.
          { path: 'content://b', mimeType: null, fileName: null } as unknown as ShareIntent.ShareIntentFile,
        ],
      },
    });
    const { result } = renderHook(() => share.useShareIntentReceiver());
    // If the library cleared its share whenever the app went to the background, a share still
    // waiting to be handled would be lost. Other options may be passed as well.
    expect(useShareIntent).toHaveBeenCalledWith(expect.objectContaining({ resetOnBackground: false }));
    // Three files go in and two come out: the one with the empty path is dropped, while the one
    // with null type and name stays because its path is usable. Size, dimensions and duration are
    // not carried over, and the id is null.
    expect(result.current.share).toEqual({
      id: null,
      text: null,
      webUrl: null,
      files: [
        { path: 'file:///cache/a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' },
        { path: 'content://b', mimeType: null, fileName: null },
      ],
    });
    // The adapter's reset has to reach the library, which holds the pending share.
    act(() => result.current.reset());
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('reports no share while none is pending', () => {
    // The library still hands over a share object here, with every field null. The adapter must go
    // by hasShareIntent and report null, not an empty share.
    useShareIntent.mockReturnValue({
      isReady: true,
      hasShareIntent: false,
      error: null,
      resetShareIntent: jest.fn(),
      shareIntent: { type: null, text: null, webUrl: null, files: null },
    });
    const { result } = renderHook(() => share.useShareIntentReceiver());
    expect(result.current).toMatchObject({ hasShareIntent: false, share: null });
  });
});

describe('Android last tapped notification', () => {
  it('maps identifier, date and data; nothing while the platform has no response', () => {
    useLastResponse.mockReturnValue(undefined);
    const { result, rerender } = renderHook(() => taps.useLastNotificationResponse());
    expect(result.current).toBeNull();
    useLastResponse.mockReturnValue({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 1700000000000,
        request: {
          identifier: 'orvane-conversation-u1',
          content: { data: { conversationId: 'u1' } },
          trigger: null,
        },
      },
    } as unknown as Notifications.NotificationResponse);
    // The same mounted hook is rendered again, so the result must move from null to the new
    // response instead of keeping its first value.
    rerender({});
    expect(result.current).toEqual({
      identifier: 'orvane-conversation-u1',
      date: 1700000000000,
      data: { conversationId: 'u1' },
    });
  });
});
