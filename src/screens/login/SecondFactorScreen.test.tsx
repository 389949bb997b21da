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
import { RESEND_WAIT_SECONDS, SecondFactorScreen } from './SecondFactorScreen';

/**
 * Replaced on each show(), so assertions read the navigation calls of the current render only.
 */
let mockNavigation: RecordingNavigation;

/**
 * The masked address in the route starts with r and the one in the stubbed reply with a, so a test
 * can tell which of them the screen displays. The keypad is measured only with an e-mail, because
 * without one the screen has no keypad.
 */
function show(hasEmail = true) {
  mockNavigation = renderSignInScreen(SecondFactorScreen, 'SecondFactor', {
    phone: PHONE,
    secondFactorToken: 'sf-1',
    hasEmail,
    maskedEmail: 'r***@route.example',
  }).navigation;
  if (hasEmail) layOutKeypad();
}

let requestSecondFactor: jest.SpyInstance;
let verifySecondFactor: jest.SpyInstance;
// The send is stubbed to succeed by default because the screen makes it as soon as it is shown.
// The verify spy has no default, so a test that types all six digits must stub it first. The
// sign-in mock is shared by the tests and is reset here so that calls do not carry over.
beforeEach(() => {
  mockSignIn.mockReset().mockResolvedValue(undefined);
  requestSecondFactor = jest.spyOn(api, 'requestSecondFactor').mockResolvedValue({ maskedEmail: 'a***@sent.example' });
  verifySecondFactor = jest.spyOn(api, 'verifySecondFactor');
});
afterEach(() => jest.restoreAllMocks());

it('without an e-mail: nothing is requested, only the SMS button and the back link to phone entry', () => {
  show(false);
  expect(requestSecondFactor).not.toHaveBeenCalled();
  expect(screen.queryByTestId('keypad')).toBeNull();
  fireEvent.press(screen.getByTestId('second-to-sms'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Sms', { phone: PHONE });
  fireEvent.press(screen.getByTestId('second-back'));
  expect(mockNavigation.popToTop).toHaveBeenCalled();
});

it('sends once when shown, names the address from the reply, waits 60 s down to 1, then offers the link', async () => {
  // Switched on before rendering so that the screen's countdown runs on the fake clock. The
  // finally block brings back real timers even when an assertion fails, which keeps later tests
  // from hanging.
  jest.useFakeTimers();
  try {
    // Keeps the resolve function of the pending request, letting the test look at the screen
    // before the reply and then deliver it on cue.
    let answer: (v: { maskedEmail: string }) => void = () => undefined;
    requestSecondFactor.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    show();
    expect(requestSecondFactor).toHaveBeenCalledWith('sf-1');
    expect(screen.getByTestId('second-resend')).toBeTruthy();
    expect(screen.queryByTestId('second-sent')).toBeNull();
    await act(async () => answer({ maskedEmail: 'a***@sent.example' }));
    expect(screen.getByTestId('second-sent')).toHaveTextContent(t('auth.second.sent', { email: 'a***@sent.example' }));
    const seen: string[] = [];
    // Reads the label first and moves the clock on by one second afterwards. Index 0 therefore
    // holds 60 and index 59 holds 1, and the sixtieth step ends the wait.
    for (let i = 0; i < RESEND_WAIT_SECONDS; i++) {
      seen.push(String(screen.getByTestId('second-resend-wait').props.children));
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(seen[0]).toBe(t('auth.second.resendWait', { seconds: '60' }));
    expect(seen[59]).toBe(t('auth.second.resendWait', { seconds: '1' }));
    // The second send is refused, so the link has to remain available: a failed send does not
    // start another 60 seconds.
    requestSecondFactor.mockRejectedValue(new ApiError(429, 'slow'));
    await act(async () => fireEvent.press(screen.getByTestId('second-resend')));
    expect(requestSecondFactor).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('second-error')).toHaveTextContent(t('auth.second.tooMany'));
    expect(screen.getByTestId('second-resend')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

// No code went out, so there is nothing to wait for and the user may try again immediately.
it('a send failing for lack of network shows the connection text and offers the link at once', async () => {
  requestSecondFactor.mockRejectedValue(networkFailure());
  show();
  await waitFor(() => expect(screen.getByTestId('second-error')).toHaveTextContent(t('auth.callin.error.generic')));
  expect(screen.getByTestId('second-resend')).toBeTruthy();
});

it('the sixth digit sends the code once; keys are ignored meanwhile; the result completes the sign-in', async () => {
  // The verification stays open until the test answers it, which creates the gap in which an extra
  // key can be pressed.
  let answer: (v: unknown) => void = () => undefined;
  verifySecondFactor.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  spyCompletion('Ann');
  show();
  typeDigits('12345');
  expect(verifySecondFactor).not.toHaveBeenCalled();
  await act(async () => typeDigits('6'));
  // Pressed while the verification is still pending. The cells must go on showing 123456, the code
  // that was sent.
  typeDigits('7');
  expect(cellDigits('second-cells', 6)).toBe('123456');
  expect(verifySecondFactor).toHaveBeenCalledWith('sf-1', '123456');
  // Without a device conflict the token goes straight on to sign-in, together with the phone from
  // the route.
  await act(async () => answer({ accessToken: 'tok-e', deviceConflict: false }));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok-e', PHONE));
});

// The last column is a translation key, looked up inside the test. Each failure must also empty
// the cells, since a full row would leave no room for typing another code.
it.each([
  ['a wrong code', new ApiError(400, 'Invalid code'), 'auth.second.wrong'],
  ['status 429', new ApiError(429, 'x'), 'auth.second.tooMany'],
  ['no network', networkFailure(), 'auth.callin.error.generic'],
])('%s shows its text and empties the six cells', async (_, failure, key) => {
  verifySecondFactor.mockRejectedValue(failure);
  show();
  await act(async () => typeDigits('123456'));
  await waitFor(() => expect(screen.getByTestId('second-error')).toHaveTextContent(t(key)));
  expect(cellDigits('second-cells', 6)).toBe('');
});

// The code itself was accepted here and a token returned, but the conflict holds the sign-in back
// until the user decides. After cancelling, neither the device registration nor the sign-in may
// have been called.
it('a device conflict asks first; cancel stores nothing', async () => {
  verifySecondFactor.mockResolvedValue({ accessToken: 'tok-e', deviceConflict: true });
  const server = spyCompletion('Ann');
  show();
  await act(async () => typeDigits('123456'));
  await waitFor(() => expect(screen.getByTestId('device-switch-card')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('device-switch-cancel')));
  expect(server.registerDevice).not.toHaveBeenCalled();
  expect(mockSignIn).not.toHaveBeenCalled();
});
