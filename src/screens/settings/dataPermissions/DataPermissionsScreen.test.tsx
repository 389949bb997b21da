/*
 * Drives the data and permissions screen through fake dependencies and checks what it shows and
 * which calls it makes. makeDeps builds the fakes, show renders the screen and lets its first
 * reads finish, and press does the same for a tap. Navigation is mocked so that a test can repeat
 * the focus event by hand. The texts compared are English, so the language is set before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLangPref } from '@/core/i18n/i18n';
import type { AppPermissions } from '@/core/permissions';
import { showAlert } from '@/platform/alert';
import { DataPermissionsScreen } from './DataPermissionsScreen';
import type { DataPermissionsDeps } from './dataPermissionsDeps';

/**
 * Holds the latest focus callback. The `mock` prefix is required: Jest lifts jest.mock calls above
 * the rest of the file and refuses other outside variables in their factories.
 */
let mockFocus: (() => void) | null = null;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
  // Stands in for focus with a plain effect: the callback runs on mount and again when its
  // identity changes, and it is kept so a test can replay a return to the screen.
  useFocusEffect: (fn: () => void) => {
    const { useEffect } = jest.requireActual('react');
    mockFocus = fn;
    useEffect(fn, [fn]);
  },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The microphone is granted here, so the hint must skip it and read "notifications, contacts".
 */
const NONE: AppPermissions = { notifications: false, microphone: true, contacts: false };

/**
 * `over` is spread last, so a test's own fake replaces the default one.
 */
function makeDeps(over: Partial<DataPermissionsDeps> = {}): jest.Mocked<DataPermissionsDeps> {
  return {
    checkAllPermissions: jest.fn(async () => NONE),
    requestAllPermissions: jest.fn(async () => undefined),
    getAutoSaveGallery: jest.fn(async () => false),
    setAutoSaveGallery: jest.fn(async () => undefined),
    requestGalleryPermission: jest.fn(async () => true),
    getBatteryOptimizationHint: jest.fn(() => ({ title: 'acme', steps: 'Open "Battery".' })),
    openAppSettings: jest.fn(),
    ...over,
  } as jest.Mocked<DataPermissionsDeps>;
}
/**
 * The empty async act lets the promises started on mount resolve and their state updates apply
 * before the first assertion.
 */
async function show(deps: DataPermissionsDeps) {
  render(<DataPermissionsScreen deps={deps} />);
  await act(async () => undefined);
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const galleryOn = () => screen.queryByTestId('data-gallery-toggle-on') !== null;

beforeEach(async () => {
  await setLangPref('en');
  // The mock is shared by all tests here, so calls left from an earlier one would break
  // `not.toHaveBeenCalled`.
  jest.mocked(showAlert).mockClear();
});

describe('the permissions row', () => {
  it('before the first check it reads as missing with an empty hint and can be pressed', async () => {
    // A promise that never settles keeps the screen in its state before the first answer.
    const deps = makeDeps({ checkAllPermissions: jest.fn(() => new Promise<AppPermissions>(() => undefined)) });
    await show(deps);
    expect(screen.getByText('Some permissions are missing')).toBeTruthy();
    await press('data-permissions-missing');
    expect(deps.requestAllPermissions).toHaveBeenCalled();
  });

  it('names the missing ones in order; grant asks, then checks again, also after a failed request', async () => {
    const deps = makeDeps({ requestAllPermissions: jest.fn(() => Promise.reject(new Error('activity gone'))) });
    await show(deps);
    expect(screen.getByText('notifications, contacts')).toBeTruthy();
    // Changed only after the first check, so the granted row can come from nothing but the second
    // check, which must run although the request was rejected.
    deps.checkAllPermissions.mockResolvedValue({ notifications: true, microphone: true, contacts: true });
    await press('data-permissions-missing');
    expect(screen.getByText('All permissions granted')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
  });

  it('reads the permissions again each time the screen gains focus', async () => {
    const deps = makeDeps();
    await show(deps);
    deps.checkAllPermissions.mockResolvedValue({ notifications: true, microphone: true, contacts: true });
    // Replays the focus callback without a new render, as a return from another screen would.
    await act(async () => mockFocus?.());
    expect(screen.getByText('All permissions granted')).toBeTruthy();
  });
});

describe('the gallery switch', () => {
  it('turns on only when the gallery permission is granted; off never asks', async () => {
    const deps = makeDeps({ requestGalleryPermission: jest.fn(async () => false) });
    await show(deps);
    await press('data-gallery-toggle');
    expect(galleryOn()).toBe(false);
    expect(deps.setAutoSaveGallery).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    deps.requestGalleryPermission.mockResolvedValue(true);
    await press('data-gallery-toggle');
    expect(galleryOn()).toBe(true);
    expect(deps.setAutoSaveGallery).toHaveBeenLastCalledWith(true);
    await press('data-gallery-toggle');
    expect(galleryOn()).toBe(false);
    expect(deps.setAutoSaveGallery).toHaveBeenLastCalledWith(false);
    // Three presses but two requests: the refused one, the granted one, and none for switching
    // off.
    expect(deps.requestGalleryPermission).toHaveBeenCalledTimes(2);
  });

  it('a failed write goes back to the old value and says so', async () => {
    const deps = makeDeps({ setAutoSaveGallery: jest.fn(() => Promise.reject(new Error('disk full'))) });
    await show(deps);
    await press('data-gallery-toggle');
    // The switch moves before the write, so this shows that the rejection moved it back.
    expect(galleryOn()).toBe(false);
    expect(showAlert).toHaveBeenCalledWith("Couldn't change the setting. Please try again.");
  });
});

it('titles the battery row by the maker and opens the app settings', async () => {
  const deps = makeDeps();
  await show(deps);
  expect(screen.getByText('acme: allow background activity')).toBeTruthy();
  expect(screen.getByText('Open "Battery". Without this, messages and calls may sometimes be delayed.')).toBeTruthy();
  await press('data-battery');
  expect(deps.openAppSettings).toHaveBeenCalled();
});
