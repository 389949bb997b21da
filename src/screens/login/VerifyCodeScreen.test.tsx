// biome-ignore-all assist/source/organizeImports: the kit registers the module mocks the screen must load, so it comes first.
import {
  cellDigits,
  layOutKeypad,
  mockSignIn,
  networkFailure,
  PHONE,
  type RecordingNavigation,
  renderSignInScreen,
  spyCompletion,
  typeDigits,
} from './testing/signInScreenKit';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '@/core/api/api';
import { ApiError } from '@/core/api/ApiError';
import { t } from '@/core/i18n/i18n';
import { CALL_WAIT_SECONDS, VerifyCodeScreen } from './VerifyCodeScreen';

/**
 * Set by `show()`, which must therefore run before a test looks at any navigation call.
 */
let mockNavigation: RecordingNavigation;
/**
 * `requireMock` returns the registered mock module, so this is the same function the code under
 * test calls.
 */
const { showAlert } = jest.requireMock('@/platform/alert') as { showAlert: jest.Mock };

/**
 * The session id comes in with the route, so the keypad can be laid out right after rendering,
 * without waiting for a request.
 */
function show() {
  mockNavigation = renderSignInScreen(VerifyCodeScreen, 'VerifyCode', { phone: PHONE, sessionId: 'sess-1' }).navigation;
  layOutKeypad();
}

/**
 * An accepted code on a device without a conflict. The device switch tests spread it and turn
 * `deviceConflict` on.
 */
const verified = { accessToken: 'tok-1', deviceConflict: false };
let verifyCode: jest.SpyInstance;

beforeEach(() => {
  mockSignIn.mockReset().mockResolvedValue(undefined);
  showAlert.mockReset();
  verifyCode = jest.spyOn(api, 'verifyCode');
});
afterEach(() => jest.restoreAllMocks());

it('counts the wait down from 20 to 01 once a second, then offers call-in for good', () => {
  // Installed before rendering, so the countdown runs on the fake clock from its first tick. The
  // `finally` below brings the real timers back even when an expectation fails; otherwise the
  // following tests would inherit the fake ones.
  jest.useFakeTimers();
  try {
    show();
    const seen: string[] = [];
    // Reads the text before moving the clock: the first pass sees 20, the last one sees 01, and
    // the twentieth second then removes the wait text.
    for (let i = 0; i < CALL_WAIT_SECONDS; i++) {
      seen.push(String(screen.getByTestId('verify-wait').props.children));
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(seen[0]).toBe(t('auth.verify.wait', { seconds: '20' }));
    expect(seen[19]).toBe(t('auth.verify.wait', { seconds: '01' }));
    // Twenty different texts prove that no second was skipped or shown twice.
    expect(new Set(seen).size).toBe(20);
    expect(screen.queryByTestId('verify-wait')).toBeNull();
    // Another minute passes to show that the link remains and the countdown does not start again.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByTestId('verify-no-call'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CallIn', { phone: PHONE });
    expect(screen.getByText(t('auth.verify.calling', { phone: PHONE }))).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

it('sends the fourth digit at once with the stored 32-hex device id, and signs an account with a name in', async () => {
  verifyCode.mockResolvedValue(verified);
  const server = spyCompletion('Ann');
  show();
  typeDigits('123');
  // Three of four digits must not trigger a request; the next digit does so without a separate
  // button.
  expect(verifyCode).not.toHaveBeenCalled();
  await act(async () => typeDigits('4'));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok-1', PHONE));
  expect(verifyCode).toHaveBeenCalledTimes(1);
  // The arguments are taken apart by position, because the device id is generated and can be
  // checked only by its form: 32 lowercase hexadecimal characters.
  const [phone, session, digits, deviceId] = verifyCode.mock.calls[0];
  expect([phone, session, digits]).toEqual([PHONE, 'sess-1', '1234']);
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  // The device is registered with the new token as part of completing the login.
  expect(server.registerDevice).toHaveBeenCalledWith('tok-1', expect.any(String));
  expect(mockNavigation.navigate).not.toHaveBeenCalledWith('SetName', expect.anything());
});

it('opens the name screen for an account without a name, storing nothing', async () => {
  verifyCode.mockResolvedValue(verified);
  // A null name sends the flow to the name screen. The token travels as a route parameter, and
  // `signIn` is left to that screen.
  spyCompletion(null);
  show();
  await act(async () => typeDigits('1234'));
  await waitFor(() =>
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SetName', { accessToken: 'tok-1', phone: PHONE }),
  );
  expect(mockSignIn).not.toHaveBeenCalled();
});

it('ignores the keypad while a verification runs', async () => {
  // Keeps the verification pending until `answer(verified)` is called below, so the key presses in
  // between meet a busy screen.
  let answer: (v: unknown) => void = () => undefined;
  verifyCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  spyCompletion('Ann');
  show();
  await act(async () => typeDigits('1234'));
  expect(screen.getByTestId('verify-busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('keypad-delete'));
  typeDigits('5');
  // Neither the delete nor the extra digit changed the cells, so the shown code is still the one
  // that was sent.
  expect(cellDigits('verify-cells', 4)).toBe('1234');
  await act(async () => answer(verified));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledTimes(1));
  expect(verifyCode).toHaveBeenCalledTimes(1);
});

// The server's own message is used for the wrong code but not for status 429, where 'slow down'
// gives way to a fixed text. A failure that is neither an API nor a network error gets the confirm
// text.
it.each([
  ['a server message', new ApiError(400, 'Wrong code, try again', 'invalid_code'), 'Wrong code, try again'],
  ['status 429', new ApiError(429, 'slow down', 'rate_limited'), t('auth.error.tooMany')],
  ['no network', networkFailure(), t('auth.callin.error.generic')],
  ['a local failure', new Error('secure store unavailable'), t('auth.verify.error.confirm')],
])('%s shows its text and empties the cells for another try', async (_, failure, text) => {
  // The first attempt fails and the second succeeds, so one test covers both the error and the
  // recovery from it.
  verifyCode.mockRejectedValueOnce(failure).mockResolvedValueOnce(verified);
  spyCompletion('Ann');
  show();
  await act(async () => typeDigits('1234'));
  await waitFor(() => expect(screen.getByTestId('verify-error')).toHaveTextContent(text));
  expect(cellDigits('verify-cells', 4)).toBe('');
  await act(async () => typeDigits('4321'));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledTimes(1));
  // The error of the first attempt must be gone after the second one succeeds.
  expect(screen.queryByTestId('verify-error')).toBeNull();
});

it('replaces itself with the second factor', async () => {
  // This shape has a `status` and no access token, which is how it differs from the replies that
  // complete the login.
  verifyCode.mockResolvedValue({
    status: 'second_factor_required',
    secondFactorToken: 'sf-1',
    hasEmail: true,
    maskedEmail: 'a***@example.com',
  });
  show();
  await act(async () => typeDigits('1234'));
  await waitFor(() =>
    expect(mockNavigation.replace).toHaveBeenCalledWith('SecondFactor', {
      phone: PHONE,
      secondFactorToken: 'sf-1',
      hasEmail: true,
      maskedEmail: 'a***@example.com',
    }),
  );
});

describe('device switch', () => {
  // The server has already accepted the code and issued a token at this point. Cancelling must
  // leave it unused, so both the device registration and the sign-in are checked for calls that
  // did not happen.
  it('cancel drops the token and empties the cells: nothing reaches the server or the sign-in state', async () => {
    verifyCode.mockResolvedValue({ ...verified, deviceConflict: true });
    const server = spyCompletion('Ann');
    show();
    await act(async () => typeDigits('1234'));
    await waitFor(() => expect(screen.getByTestId('device-switch-card')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('device-switch-cancel')));
    expect(screen.queryByTestId('device-switch-card')).toBeNull();
    expect(cellDigits('verify-cells', 4)).toBe('');
    expect(server.registerDevice).not.toHaveBeenCalled();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('confirm runs the whole completion; e-mail reset shows its notice alongside the dialog', async () => {
    // Two flags in one reply: the conflict opens the card and the e-mail reset raises an alert.
    verifyCode.mockResolvedValue({ accessToken: 'tok-2', deviceConflict: true, emailReset: true });
    const server = spyCompletion('Ann');
    show();
    await act(async () => typeDigits('1234'));
    await waitFor(() => expect(screen.getByTestId('device-switch-card')).toBeTruthy());
    // Checked before the confirm button is pressed, so the notice does not depend on the user's
    // answer to the card.
    expect(showAlert).toHaveBeenCalledWith(t('auth.emailReset.title'), t('auth.emailReset.body'));
    await act(async () => fireEvent.press(screen.getByTestId('device-switch-confirm')));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok-2', PHONE));
    // Exactly one registration shows that nothing was registered while the card was waiting and
    // that confirming did not do it twice.
    expect(server.registerDevice).toHaveBeenCalledTimes(1);
    expect(server.getMe).toHaveBeenCalledWith('tok-2');
  });

  it('a failed completion after confirm shows the error table and empties the cells', async () => {
    verifyCode.mockResolvedValue({ ...verified, deviceConflict: true });
    // The failure comes from registering the device, after the code was accepted and the switch
    // confirmed.
    spyCompletion('Ann').registerDevice.mockRejectedValue(networkFailure());
    show();
    await act(async () => typeDigits('1234'));
    await waitFor(() => expect(screen.getByTestId('device-switch-card')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('device-switch-confirm')));
    await waitFor(() => expect(screen.getByTestId('verify-error')).toHaveTextContent(t('auth.callin.error.generic')));
    // Here the cells are emptied after a failed completion, while the SMS screen keeps its digits
    // in the same situation. Shared completion code has to allow for both.
    expect(cellDigits('verify-cells', 4)).toBe('');
    expect(mockSignIn).not.toHaveBeenCalled();
  });
});
