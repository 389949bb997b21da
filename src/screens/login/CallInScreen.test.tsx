// biome-ignore-all assist/source/organizeImports: the kit registers the module mocks the screen must load, so it comes first.
import {
  mockSignIn,
  networkFailure,
  PHONE,
  type RecordingNavigation,
  renderSignInScreen,
  spyCompletion,
} from './testing/signInScreenKit';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { api } from '@/core/api/api';
import { ApiError } from '@/core/api/ApiError';
import { t } from '@/core/i18n/i18n';
import { CALL_IN_POLL_MS, CallInScreen } from './CallInScreen';
import { formatMinutesSeconds } from './callInNumber';

/**
 * Filled by show() with the navigation of the latest render, so a test has to call show() before
 * it reads this.
 */
let mockNavigation: RecordingNavigation;

/**
 * The 120 seconds become the 2:00 where the countdown starts. The number carries no plus sign,
 * which is why the dial test expects one to be added.
 */
const NUMBER = { sessionId: 'ci-1', number: '78001234567', expiresIn: 120 };

let requestCallIn: jest.SpyInstance;
let checkCallIn: jest.SpyInstance;

/** Lets pending promises settle under fake timers. */
const settle = () =>
  act(async () => {
    // One turn would not do: the screen awaits the device id and then the reply before it changes
    // phase, and each await takes at least a turn of its own.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
/**
 * Firing a timer only starts a check; the settle() afterwards lets the reply reach the screen
 * before the test looks at it.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

/**
 * The screen sends its request on mount, so after settling it already shows the number or the
 * request error, not the spinner.
 */
async function show() {
  const { navigation, view } = renderSignInScreen(CallInScreen, 'CallIn', { phone: PHONE });
  mockNavigation = navigation;
  await settle();
  return view;
}

// Fake timers go in before any render, because the screen's intervals must be created on the fake
// clock. The default "pending" reply keeps the screen waiting until a test says otherwise.
beforeEach(() => {
  jest.useFakeTimers();
  mockSignIn.mockReset().mockResolvedValue(undefined);
  requestCallIn = jest.spyOn(api, 'requestCallIn').mockResolvedValue(NUMBER);
  checkCallIn = jest.spyOn(api, 'checkCallIn').mockResolvedValue({ status: 'pending' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the toll-free number in its 8-form and dials "tel:+" with the digits as received', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await show();
  expect(requestCallIn).toHaveBeenCalledWith(PHONE);
  expect(screen.getByTestId('callin-number-label')).toHaveTextContent(t('auth.callin.free'));
  expect(screen.getByTestId('callin-number')).toHaveTextContent('8 800 123-45-67');
  fireEvent.press(screen.getByTestId('callin-call'));
  expect(openURL).toHaveBeenCalledWith('tel:+78001234567');
});

it('counts 2:00 down to 0:01, then the failed state; checks every 3 s; the SMS offer comes after 30 s', async () => {
  await show();
  const seen = new Set<string>();
  // Each pass reads the text before its second elapses: pass 0 sees 2:00, pass 119 sees 0:01, and
  // the advance at the end of pass 119 brings the failed state.
  for (let s = 0; s < 120; s++) {
    seen.add(String(screen.getByTestId('callin-countdown').props.children));
    // At s = 29 only 29 seconds have run; at s = 30 the thirtieth advance has just fired the
    // 30-second timer.
    if (s === 29) expect(screen.queryByTestId('callin-sms-early')).toBeNull();
    if (s === 30) expect(screen.getByTestId('callin-sms-early')).toBeTruthy();
    await advance(1000);
  }
  expect(seen.size).toBe(120);
  expect(seen.has(t('auth.callin.waiting', { time: '2:00' }))).toBe(true);
  expect(seen.has(t('auth.callin.waiting', { time: '0:01' }))).toBe(true);
  expect(seen.has(t('auth.callin.waiting', { time: '0:00' }))).toBe(false);
  expect(screen.getByTestId('callin-failed')).toBeTruthy();
  // 120 000 / 3000 gives 40 checks; the last one is due at the same moment as the countdown's
  // final tick and still goes out.
  expect(checkCallIn).toHaveBeenCalledTimes(120_000 / CALL_IN_POLL_MS);
  expect(checkCallIn).toHaveBeenCalledWith(PHONE, 'ci-1', expect.stringMatching(/^[0-9a-f]{32}$/));
  // Leaving the waiting phase clears the interval, so ten more seconds, room for three ticks, must
  // add no call.
  const calls = checkCallIn.mock.calls.length;
  await advance(10_000);
  expect(checkCallIn).toHaveBeenCalledTimes(calls);
});

it('never runs two checks at once: a slow check holds the next ticks back', async () => {
  let answer: (v: unknown) => void = () => undefined;
  // The reply hangs until the test calls answer, which resolves the promise of the latest check.
  checkCallIn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await show();
  await advance(CALL_IN_POLL_MS - 1);
  expect(checkCallIn).toHaveBeenCalledTimes(0);
  await advance(1);
  expect(checkCallIn).toHaveBeenCalledTimes(1);
  // Three ticks pass while the first check is unanswered; they are skipped, not queued, so after
  // the answer the count rises by just one at the next tick.
  await advance(3 * CALL_IN_POLL_MS);
  expect(checkCallIn).toHaveBeenCalledTimes(1);
  await act(async () => answer({ status: 'pending' }));
  await advance(CALL_IN_POLL_MS);
  expect(checkCallIn).toHaveBeenCalledTimes(2);
});

it.each([
  ['an unknown status', 'callin-waiting', { status: 'ringing' }],
  ['expired', 'callin-failed', { status: 'expired' }],
  ['failed', 'callin-failed', { status: 'failed' }],
])('a check with %s leads to %s', async (_, shownId, reply) => {
  // The unknown status "ringing" must not end the attempt, while "expired" and "failed" both lead
  // to the same failed state.
  checkCallIn.mockResolvedValue(reply);
  await show();
  await advance(CALL_IN_POLL_MS);
  expect(screen.getByTestId(shownId)).toBeTruthy();
});

it('a refused check (401) fails the attempt; a lost connection is checked again at the next tick', async () => {
  // The replies are used up in order: the first tick meets the lost connection, the second the
  // 401.
  checkCallIn.mockRejectedValueOnce(networkFailure()).mockRejectedValueOnce(new ApiError(401, 'no'));
  await show();
  await advance(CALL_IN_POLL_MS);
  expect(screen.getByTestId('callin-waiting')).toBeTruthy();
  await advance(CALL_IN_POLL_MS);
  expect(screen.getByTestId('callin-failed')).toBeTruthy();
  // A new session id shows that a retry polls the session it was just given and not the refused
  // one.
  requestCallIn.mockResolvedValue({ ...NUMBER, sessionId: 'ci-2' });
  checkCallIn.mockResolvedValue({ status: 'pending' });
  await act(async () => fireEvent.press(screen.getByTestId('callin-retry')));
  await settle();
  await advance(CALL_IN_POLL_MS);
  expect(checkCallIn).toHaveBeenLastCalledWith(PHONE, 'ci-2', expect.any(String));
});

it.each([
  ['code callin_rate_limited', new ApiError(429, 'x', 'callin_rate_limited'), 'auth.callin.error.limit'],
  ['code callin_unavailable', new ApiError(400, 'x', 'callin_unavailable'), 'auth.callin.error.unavailable'],
  ['status 503 without a code', new ApiError(503, 'x'), 'auth.callin.error.unavailable'],
  ['another 429', new ApiError(429, 'x'), 'auth.error.tooMany'],
  ['no network', networkFailure(), 'auth.callin.error.generic'],
  ['an unusable reply', { sessionId: 'x' }, 'auth.callin.error.generic'],
])('a request failing with %s shows its text and the retry and SMS buttons', async (_, failure, key) => {
  // Errors make the request reject; the plain object arrives as a successful reply without number
  // and expiry, which the screen has to turn into an error itself.
  if (failure instanceof Error) requestCallIn.mockRejectedValue(failure);
  else requestCallIn.mockResolvedValue(failure);
  await show();
  expect(screen.getByTestId('callin-error-text')).toHaveTextContent(t(key));
  fireEvent.press(screen.getByTestId('callin-sms'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Sms', { phone: PHONE });
  expect(screen.getByTestId('callin-retry')).toBeTruthy();
});

it('a verified check completes the sign-in', async () => {
  checkCallIn.mockResolvedValue({ status: 'verified', accessToken: 'tok-c', deviceConflict: false });
  spyCompletion('Ann');
  await show();
  await advance(CALL_IN_POLL_MS);
  // Completion goes through several awaits after the check's own reply, hence one more settle()
  // before the sign-in is looked at.
  await settle();
  expect(mockSignIn).toHaveBeenCalledWith('tok-c', PHONE);
});

it('a second factor replaces the screen', async () => {
  checkCallIn.mockResolvedValue({ status: 'second_factor_required', secondFactorToken: 'sf', hasEmail: false });
  await show();
  await advance(CALL_IN_POLL_MS);
  // The token and the e-mail flag are handed over from the reply; maskedEmail is undefined because
  // the reply has none.
  expect(mockNavigation.replace).toHaveBeenCalledWith('SecondFactor', {
    phone: PHONE,
    secondFactorToken: 'sf',
    hasEmail: false,
    maskedEmail: undefined,
  });
});

describe('device switch', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so overrides its "pending" reply: the first check is
    // verified but reports a device conflict.
    checkCallIn.mockResolvedValue({ status: 'verified', accessToken: 'tok-c', deviceConflict: true });
  });

  it('cancel stores nothing and leaves the retry and SMS buttons', async () => {
    const server = spyCompletion('Ann');
    await show();
    await advance(CALL_IN_POLL_MS);
    expect(screen.getByTestId('device-switch-card')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('device-switch-cancel')));
    expect(screen.getByTestId('callin-retry')).toBeTruthy();
    // Neither the device registration nor the sign-in may happen before the user confirms the
    // switch.
    expect(server.registerDevice).not.toHaveBeenCalled();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('a failed completion after confirm shows the confirm error with retry and SMS', async () => {
    // The failure comes only after the confirm press, so the error text has to arrive through the
    // callback given to confirmSwitch.
    spyCompletion('Ann').registerDevice.mockRejectedValue(new ApiError(500, 'boom'));
    await show();
    await advance(CALL_IN_POLL_MS);
    await act(async () => fireEvent.press(screen.getByTestId('device-switch-confirm')));
    await settle();
    expect(screen.getByTestId('callin-error-text')).toHaveTextContent(t('auth.verify.error.confirm'));
    expect(screen.getByTestId('callin-sms')).toBeTruthy();
  });
});

it('drops replies that arrive after the screen closed', async () => {
  let answer: (v: unknown) => void = () => undefined;
  checkCallIn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  spyCompletion('Ann');
  const view = await show();
  await advance(CALL_IN_POLL_MS);
  // The check is still in flight here; its verified reply comes after the unmount and must not
  // sign anyone in.
  view.unmount();
  await act(async () => answer({ status: 'verified', accessToken: 'late', deviceConflict: false }));
  await settle();
  expect(mockSignIn).not.toHaveBeenCalled();
});

it('formats the waiting time as m:ss', () => {
  // 65 seconds is one minute and 5, padded to 1:05; minutes are not padded.
  expect([120, 65, 5, 0].map(formatMinutesSeconds)).toEqual(['2:00', '1:05', '0:05', '0:00']);
});
