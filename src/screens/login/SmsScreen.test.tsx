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
import { SmsScreen } from './SmsScreen';

/**
 * Replaced on every `show()`, so a test inspects the navigation of the screen it rendered itself.
 */
let mockNavigation: RecordingNavigation;

function show() {
  mockNavigation = renderSignInScreen(SmsScreen, 'Sms', { phone: PHONE }).navigation;
}

/**
 * The keypad appears only after the SMS request has been answered, so the helper waits for it
 * before laying it out. Tests that type digits start here; those about the request itself use
 * `show()`.
 */
async function showWithSession() {
  show();
  await waitFor(() => expect(screen.getByTestId('keypad')).toBeTruthy());
  layOutKeypad();
}

let requestSms: jest.SpyInstance;
let verifyCode: jest.SpyInstance;
beforeEach(() => {
  mockSignIn.mockReset().mockResolvedValue(undefined);
  // By default the request succeeds with session `sms-1`, the id that verification is later
  // expected to send.
  requestSms = jest.spyOn(api, 'requestSms').mockResolvedValue({ sessionId: 'sms-1' });
  // A spy without an implementation calls through to the real method, so a test that completes a
  // code has to set its own reply first.
  verifyCode = jest.spyOn(api, 'verifyCode');
});
afterEach(() => jest.restoreAllMocks());

it('while the SMS is requested: the sending text and a spinner, no cells or keypad', async () => {
  // Keeps the request open, so the sending stage can be examined before `answer` lets the session
  // arrive.
  let answer: (v: { sessionId: string }) => void = () => undefined;
  requestSms.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  show();
  expect(requestSms).toHaveBeenCalledWith(PHONE);
  expect(screen.getByTestId('sms-subtitle')).toHaveTextContent(t('auth.sms.sending'));
  expect(screen.getByTestId('sms-busy')).toBeTruthy();
  expect(screen.queryByTestId('sms-cells')).toBeNull();
  expect(screen.queryByTestId('keypad')).toBeNull();
  await act(async () => answer({ sessionId: 'sms-1' }));
  expect(screen.getByTestId('sms-subtitle')).toHaveTextContent(t('auth.sms.subtitle', { phone: '+7 999 123-45-67' }));
  expect(screen.getByTestId('sms-cells')).toBeTruthy();
  expect(screen.queryByTestId('sms-busy')).toBeNull();
});

// The error code is what tells the first and fifth rows apart: both have status 429, but only
// `sms_rate_limited` gives the rate text, while the bare one is generic. For 503 the status alone
// is enough.
it.each([
  ['code sms_rate_limited', new ApiError(429, 'x', 'sms_rate_limited'), 'auth.sms.error.rate'],
  ['code sms_not_available_yet', new ApiError(409, 'x', 'sms_not_available_yet'), 'auth.sms.error.notYet'],
  ['code sms_unavailable', new ApiError(400, 'x', 'sms_unavailable'), 'auth.sms.error.unavailable'],
  ['status 503', new ApiError(503, 'x'), 'auth.sms.error.unavailable'],
  ['a bare 429', new ApiError(429, 'x'), 'auth.sms.error.generic'],
  ['no network', networkFailure(), 'auth.sms.error.generic'],
])('a request refused with %s shows its text, an empty subtitle and only the ways back', async (_, failure, key) => {
  requestSms.mockRejectedValue(failure);
  show();
  await waitFor(() => expect(screen.getByTestId('sms-error')).toHaveTextContent(t(key)));
  // No session and a failed request leave the subtitle empty: neither the sending text nor the one
  // naming the phone would be true.
  expect(screen.getByTestId('sms-subtitle')).toHaveTextContent('');
  expect(screen.queryByTestId('keypad')).toBeNull();
  fireEvent.press(screen.getByTestId('sms-back-button'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

it('sends the fourth digit once with the SMS session, ignoring keys meanwhile, and completes', async () => {
  // The open verification gives the test time to press more keys while the screen is busy.
  let answer: (v: unknown) => void = () => undefined;
  verifyCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  spyCompletion('Ann');
  await showWithSession();
  typeDigits('123');
  expect(verifyCode).not.toHaveBeenCalled();
  // The fourth digit starts the verification, so it is typed inside an async `act` that lets the
  // resulting promises and renders settle.
  await act(async () => typeDigits('4'));
  // Both this digit and the delete press arrive during the pending call. If either got through,
  // the cells would no longer read `1234`, or a second call might be counted at the end.
  typeDigits('5');
  fireEvent.press(screen.getByTestId('keypad-delete'));
  expect(cellDigits('sms-cells', 4)).toBe('1234');
  expect(verifyCode).toHaveBeenCalledWith(PHONE, 'sms-1', '1234', expect.stringMatching(/^[0-9a-f]{32}$/));
  await act(async () => answer({ accessToken: 'tok-s', deviceConflict: false }));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok-s', PHONE));
  expect(verifyCode).toHaveBeenCalledTimes(1);
});

// A lost network during verification shows the `callin` text, unlike the same failure during the
// SMS request above, which shows the generic `sms` text.
it.each([
  ['a wrong code', new ApiError(400, 'Invalid code', 'invalid_code'), 'auth.sms.error.wrong'],
  ['status 429', new ApiError(429, 'x'), 'auth.error.tooMany'],
  ['no network', networkFailure(), 'auth.callin.error.generic'],
])('%s shows its text and empties the cells', async (_, failure, key) => {
  verifyCode.mockRejectedValue(failure);
  await showWithSession();
  await act(async () => typeDigits('1234'));
  await waitFor(() => expect(screen.getByTestId('sms-error')).toHaveTextContent(t(key)));
  // Empty cells let the user type a new code straight away.
  expect(cellDigits('sms-cells', 4)).toBe('');
});

it('a second factor replaces the screen', async () => {
  // This reply has no `maskedEmail`, so the route parameter is expected to be undefined and the
  // next screen has to manage without it.
  verifyCode.mockResolvedValue({ status: 'second_factor_required', secondFactorToken: 'sf', hasEmail: true });
  await showWithSession();
  await act(async () => typeDigits('1234'));
  // `replace` takes this screen off the stack, so going back from the second factor does not
  // return to the code just used.
  await waitFor(() =>
    expect(mockNavigation.replace).toHaveBeenCalledWith('SecondFactor', {
      phone: PHONE,
      secondFactorToken: 'sf',
      hasEmail: true,
      maskedEmail: undefined,
    }),
  );
});

it('a failed completion after a confirmed device switch shows the confirm error and keeps the digits', async () => {
  verifyCode.mockResolvedValue({ accessToken: 'tok-s', deviceConflict: true });
  // The code is accepted, and it is the later profile request that fails. This separates a failed
  // completion from a wrong code.
  spyCompletion('Ann').getMe.mockRejectedValue(new ApiError(500, 'boom'));
  await showWithSession();
  await act(async () => typeDigits('1234'));
  await waitFor(() => expect(screen.getByTestId('device-switch-card')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('device-switch-confirm')));
  await waitFor(() => expect(screen.getByTestId('sms-error')).toHaveTextContent(t('auth.verify.error.confirm')));
  // The digits stay, in contrast to a refused code, which empties the cells.
  expect(cellDigits('sms-cells', 4)).toBe('1234');
  expect(mockSignIn).not.toHaveBeenCalled();
});
