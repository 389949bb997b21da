/*
 * Drives the profile screen together with its real hook, replacing only the dependencies, the
 * access token, navigation and the alert. Storage is a plain object that the test shares with the
 * fake read and write functions, so a test can seed the cache beforehand and inspect it
 * afterwards. Each test renders through one helper that waits for the first load, then fires
 * events and checks the screen, the store and the recorded calls. Expected texts mostly go through
 * the same translation function as the screen, so they follow the current language.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { t } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { ProfileScreen } from './ProfileScreen';
import type { ProfileScreenDeps } from './profileScreenDeps';

// Thirty seconds per test in place of Jest's default of five.
jest.setTimeout(30_000);

const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Has the three dot-separated parts of a JWT, but the last is plain text and would not pass
 * verification. The sub claim matters: getMe returns no id, yet getAvatar is expected to be called
 * with "me-id".
 */
const mockToken = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 'me-id' })}.sig`;
const mockNavigate = jest.fn();
// Jest lifts mock calls above the imports and lets their factories use outer variables only if the
// name starts with "mock". The token is read inside useAuth, at render time, when the constant
// already has its value.
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn(), navigate: mockNavigate }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Writes change the caller's own store object, and a key that is not there reads as null. The
 * overrides come last, so they replace whole functions. The default profile has no
 * avatarObjectKey; tests about the server picture add one.
 */
function makeDeps(store: Record<string, string> = {}, over: Partial<ProfileScreenDeps> = {}) {
  const deps: jest.Mocked<ProfileScreenDeps> = {
    getMe: jest.fn(async () => ({ displayName: 'Ann', loginProtection: false, hideLastSeen: false })),
    getAvatar: jest.fn(async () => ({ data: 'QUJD', mimeType: 'image/png' })),
    uploadAvatar: jest.fn(async () => undefined),
    updateProfile: jest.fn(async () => undefined),
    pickAvatar: jest.fn(async () => ({ displayUri: 'file:///picked.jpg', base64: 'UElDSw==' })),
    readItem: jest.fn(async (key: string) => store[key] ?? null),
    writeItem: jest.fn(async (key: string, value: string) => {
      store[key] = value;
    }),
    openUrl: jest.fn(async () => undefined),
    donateUrl: 'https://example.org/donate',
    ...over,
  } as jest.Mocked<ProfileScreenDeps>;
  return deps;
}

async function show(deps: ProfileScreenDeps) {
  render(<ProfileScreen deps={deps} />);
  // The empty act gives promises that are already resolved time to finish, so the screen is past
  // its spinner unless a test holds a dependency back.
  await act(async () => undefined);
}
/**
 * Gives undefined when the placeholder is shown, since the image is then not in the tree.
 */
const avatar = () => screen.queryByTestId('profile-avatar-image')?.props.source?.uri as string | undefined;

// The mocks live as long as the module, so calls from one test would otherwise count in the next.
// mockClear drops the calls and keeps the implementation.
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  mockNavigate.mockClear();
});

describe('the own picture', () => {
  it('keeps the spinner until the server picture has come, then caches it as a data URI', async () => {
    const store: Record<string, string> = {};
    // Starts as a no-op and is replaced when the screen calls getAvatar, because the promise
    // executor runs at that moment. The test can then look at the spinner while the request is
    // open and release the picture by hand.
    let deliver: () => void = () => undefined;
    const deps = makeDeps(store, {
      getMe: jest.fn(async () => ({ loginProtection: false, hideLastSeen: false, avatarObjectKey: 'k1' })),
      getAvatar: jest.fn(
        () =>
          new Promise<{ data: string; mimeType: string }>(
            (ok) => (deliver = () => ok({ data: 'QUJD', mimeType: 'image/png' })),
          ),
      ),
    });
    await show(deps);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await act(async () => deliver());
    expect(avatar()).toBe('data:image/png;base64,QUJD');
    // The type and the data from the server are joined into one string: "image/png" and "QUJD"
    // become "data:image/png;base64,QUJD". The same string is both displayed and stored.
    expect(store['orvane:avatarUri']).toBe('data:image/png;base64,QUJD');
    expect(deps.getAvatar).toHaveBeenCalledWith(mockToken, 'me-id');
  });

  // The profile does name a server picture here, so this shows that the cached one takes
  // precedence over it.
  it('shows the cached picture and fetches nothing', async () => {
    const deps = makeDeps(
      { 'orvane:avatarUri': 'file:///cached.jpg' },
      {
        getMe: jest.fn(async () => ({ loginProtection: false, hideLastSeen: false, avatarObjectKey: 'k1' })),
      },
    );
    await show(deps);
    expect(avatar()).toBe('file:///cached.jpg');
    expect(deps.getAvatar).not.toHaveBeenCalled();
  });

  it('uploads a picked picture as JPEG and caches it', async () => {
    const store: Record<string, string> = {};
    const deps = makeDeps(store);
    await show(deps);
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    // The picker delivers two forms of the picture: the base64 text goes to the server, while the
    // file URI is displayed and cached. It reports no type, so image/jpeg is what the screen
    // supplies.
    expect(deps.uploadAvatar).toHaveBeenCalledWith(mockToken, 'UElDSw==', 'image/jpeg');
    expect(avatar()).toBe('file:///picked.jpg');
    expect(store['orvane:avatarUri']).toBe('file:///picked.jpg');
  });

  // The last column says whether an alert is expected. Both cases must leave the screen and the
  // store on the old picture.
  it.each<[string, Partial<ProfileScreenDeps>, boolean]>([
    ['a cancelled pick changes nothing', { pickAvatar: jest.fn(async () => null) }, false],
    [
      'a refused upload keeps the old picture and says so',
      { uploadAvatar: jest.fn(async () => Promise.reject(new Error('500'))) },
      true,
    ],
  ])('%s', async (_case, over, alerted) => {
    const store = { 'orvane:avatarUri': 'file:///old.jpg' };
    const deps = makeDeps(store, over);
    await show(deps);
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    expect(avatar()).toBe('file:///old.jpg');
    expect(store['orvane:avatarUri']).toBe('file:///old.jpg');
    // Checks only whether an alert came, not its text.
    expect(jest.mocked(showAlert).mock.calls.length > 0).toBe(alerted);
  });
});

describe('the name', () => {
  it('sends the text as typed on submit, blur and the check mark', async () => {
    const deps = makeDeps();
    await show(deps);
    const field = screen.getByTestId('profile-name');
    // The check mark is rendered only while the name is being edited, so the focus event has to
    // come before the press on it.
    await act(async () => fireEvent(field, 'focus'));
    fireEvent.changeText(field, '  Ann Lee  ');
    await act(async () => fireEvent.press(screen.getByTestId('profile-name-save')));
    expect(deps.updateProfile).toHaveBeenLastCalledWith(mockToken, { displayName: '  Ann Lee  ' });
    fireEvent.changeText(field, '');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(deps.updateProfile).toHaveBeenLastCalledWith(mockToken, { displayName: '' });
    await act(async () => fireEvent(field, 'blur'));
    // Check mark, submit and blur make three calls. The blur sends again although the name has not
    // changed since the submit.
    expect(deps.updateProfile).toHaveBeenCalledTimes(3);
  });

  it('goes back to the saved name with an alert when the server refuses it', async () => {
    const deps = makeDeps({}, { updateProfile: jest.fn(async () => Promise.reject(new Error('503'))) });
    await show(deps);
    const field = screen.getByTestId('profile-name');
    fireEvent.changeText(field, 'Bob');
    await act(async () => fireEvent(field, 'blur'));
    // "Ann" is the name getMe delivered, so the rejected "Bob" must not stay in the field.
    expect(screen.getByTestId('profile-name').props.value).toBe('Ann');
    expect(showAlert).toHaveBeenCalledWith(t('settings.profile.nameFailedTitle'), t('settings.profile.nameFailed'));
  });
});

it('shows the phone or its unavailable text, opens the rows in order and the donation page', async () => {
  // The phone's key has a dot after the prefix where the picture's key has a colon; the store
  // matches keys exactly.
  await show(makeDeps({ 'orvane.myPhone': '+79991234567' }));
  expect(screen.getByTestId('profile-phone').props.children).toBe('+79991234567');
  for (const id of ['Account', 'Security', 'Backup', 'Notifications', 'DataPermissions', 'Help']) {
    fireEvent.press(screen.getByTestId(`profile-row-${id}`));
  }
  expect(mockNavigate.mock.calls.map((c) => c[0])).toEqual([
    'Account',
    'Security',
    'Backup',
    'Notifications',
    'DataPermissions',
    'Help',
  ]);
  // Takes the first tree down before rendering again with an empty store, where the phone reads as
  // null and the fallback text must appear.
  screen.unmount();
  const deps = makeDeps();
  await show(deps);
  expect(screen.getByTestId('profile-phone').props.children).toBe(t('settings.profile.phoneUnavailable'));
  fireEvent.press(screen.getByTestId('profile-donate'));
  // The donation takes two steps: the first press shows the dialog, and its confirm button opens
  // the address. That button's test id is the dialog's own id with "-confirm" added.
  await act(async () => fireEvent.press(screen.getByTestId('profile-donate-dialog-confirm')));
  expect(deps.openUrl).toHaveBeenCalledWith('https://example.org/donate');
});
