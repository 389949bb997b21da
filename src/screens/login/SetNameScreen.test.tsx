/*
 * Exercises the name screen through its rendered controls, with `signIn` mocked and
 * `api.updateProfile` spied on. The setup before each test makes both succeed, and a test that
 * needs a pending or failing save overrides the spy. Together the cases fix when Continue is
 * enabled, that saving precedes signing in, and that a failed save can be tried again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { t } from '@/core/i18n/i18n';
import { DISPLAY_NAME_MAX_LENGTH, SetNameScreen } from './SetNameScreen';

const mockSignIn = jest.fn();
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// start with `mock`. `mockSignIn` is read only when `useAuth` runs, by which time it has its
// value. The rest of the module stays real.
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ signIn: mockSignIn }) }));

type ScreenProps = Parameters<typeof SetNameScreen>[0];
const PHONE = '+79991234567';

/**
 * The screen reads nothing but `route`, so an empty object can stand for the navigation.
 */
function show() {
  render(
    <SetNameScreen
      navigation={{} as ScreenProps['navigation']}
      route={{ key: 'n', name: 'SetName', params: { accessToken: 'tok-n', phone: PHONE } }}
    />,
  );
}

/**
 * A missing accessibility state counts as enabled here, because only an explicit `true` matches.
 */
const continueDisabled = () => screen.getByTestId('set-name-continue').props.accessibilityState?.disabled === true;
let updateProfile: jest.SpyInstance;
beforeEach(() => {
  // `mockReset` removes the recorded calls and the resolved value alike, so the value is set again
  // each time.
  mockSignIn.mockReset().mockResolvedValue(undefined);
  updateProfile = jest.spyOn(api, 'updateProfile').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

it('keeps Continue disabled for an empty or blank name and accepts at most 40 characters', () => {
  show();
  const input = screen.getByTestId('set-name-input');
  expect(input.props.maxLength).toBe(DISPLAY_NAME_MAX_LENGTH);
  expect(input.props.autoFocus).toBe(true);
  expect(continueDisabled()).toBe(true);
  fireEvent.changeText(input, '   ');
  expect(continueDisabled()).toBe(true);
  // The return key does not pass through the disabled button, so this reaches the blank check
  // inside the submit handler itself.
  fireEvent(input, 'submitEditing');
  expect(updateProfile).not.toHaveBeenCalled();
  fireEvent.changeText(input, 'A');
  expect(continueDisabled()).toBe(false);
});

it('saves the trimmed name, then signs in, staying busy; the return key cannot start a second save', async () => {
  // Holds the resolver of the pending save, so the test decides when the server answers.
  let saved: () => void = () => undefined;
  updateProfile.mockImplementation(() => new Promise<void>((resolve) => (saved = resolve)));
  show();
  fireEvent.changeText(screen.getByTestId('set-name-input'), '  Ann Lee  ');
  await act(async () => fireEvent.press(screen.getByTestId('set-name-continue')));
  expect(screen.getByTestId('set-name-busy')).toBeTruthy();
  // The save is still pending. The input stays usable, so the handler's own busy guard has to stop
  // this second submit.
  await act(async () => fireEvent(screen.getByTestId('set-name-input'), 'submitEditing'));
  expect(updateProfile).toHaveBeenCalledTimes(1);
  expect(updateProfile).toHaveBeenCalledWith('tok-n', { displayName: 'Ann Lee' });
  await act(async () => saved());
  expect(mockSignIn).toHaveBeenCalledTimes(1);
  expect(mockSignIn).toHaveBeenCalledWith('tok-n', PHONE);
  // Success does not clear the busy state: the spinner remains until something else replaces the
  // screen.
  expect(screen.getByTestId('set-name-busy')).toBeTruthy();
});

it.each([
  ['the server message of a refusal', new ApiError(400, 'Name is too long'), 'Name is too long'],
  ['the save text for anything else', new TypeError('Network request failed'), t('auth.name.error.save')],
])('a failed save shows %s, keeps the name and re-enables Continue', async (_, failure, text) => {
  // Fails once. The second press at the end falls back to the resolving default, which shows that
  // the busy guard was released after the error.
  updateProfile.mockRejectedValueOnce(failure);
  show();
  fireEvent.changeText(screen.getByTestId('set-name-input'), 'Ann');
  await act(async () => fireEvent.press(screen.getByTestId('set-name-continue')));
  await waitFor(() => expect(screen.getByTestId('set-name-error')).toHaveTextContent(text));
  expect(continueDisabled()).toBe(false);
  expect(screen.getByTestId('set-name-input').props.value).toBe('Ann');
  expect(mockSignIn).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('set-name-continue')));
  expect(mockSignIn).toHaveBeenCalledTimes(1);
});
