/*
 * Drives the account screen through its test IDs, with the sign-in state, navigation and alert
 * mocked and the server calls passed in as fakes. A test builds its deps with `makeDeps`, mounts
 * with `show`, then presses and types through helpers that wait for the resulting updates. The
 * alert mock draws nothing, so a test answers a question by calling the button handler found in
 * the recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError } from '@/core/api/ApiError';
import { t } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { AccountScreen } from './AccountScreen';
import type { AccountScreenDeps } from './accountScreenDeps';

// Raises the limit for each test from Jest's default of five seconds to thirty.
jest.setTimeout(30_000);

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory refer to this variable; it is
 * read only when `useAuth` runs, after it has been set.
 */
const mockSignOut = jest.fn();
jest.mock('@/core/auth', () => ({
  ...jest.requireActual('@/core/auth'),
  useAuth: () => ({ accessToken: 'tok', signOut: mockSignOut }),
}));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn(), navigate: jest.fn() }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The defaults describe an account with no address and protection off. `over` is spread last, so a
 * test replaces just the calls it cares about.
 */
function makeDeps(over: Partial<AccountScreenDeps> = {}): jest.Mocked<AccountScreenDeps> {
  return {
    getMe: jest.fn(async () => ({ loginProtection: false, hideLastSeen: false })),
    requestEmailConfirmation: jest.fn(async () => undefined),
    confirmEmail: jest.fn(async () => ({ email: 'ann@example.com' })),
    updateProfile: jest.fn(async () => undefined),
    getLangPref: jest.fn(() => 'system' as const),
    setLangPref: jest.fn(async () => undefined),
    ...over,
  } as jest.Mocked<AccountScreenDeps>;
}

/**
 * The empty async `act` lets promises started on mount, such as the `getMe` reply, settle and
 * redraw before the test looks at the screen.
 */
async function show(deps: AccountScreenDeps) {
  render(<AccountScreen deps={deps} />);
  await act(async () => undefined);
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Gives undefined when no error is drawn, since `queryByTestId` returns null instead of throwing.
 */
const errorText = () => screen.queryByTestId('account-error')?.props.children as string | undefined;

// Clearing the alert makes `calls[0]` the current test's first alert. Sign-out needs a full reset,
// because one test makes it reject.
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  mockSignOut.mockReset().mockResolvedValue(undefined);
});

describe('the e-mail card', () => {
  // The default address has spaces around it, so the request assertion also proves that it is
  // trimmed.
  async function toCodeSent(deps: AccountScreenDeps, address = ' ann@example.com ') {
    await show(deps);
    await type('account-email-input', address);
    await press('account-send-code');
  }

  it('goes from entry to code sent to confirmed, with the protection switch only then', async () => {
    const deps = makeDeps({ confirmEmail: jest.fn(async () => ({})) });
    await toCodeSent(deps);
    expect(deps.requestEmailConfirmation).toHaveBeenCalledWith('tok', 'ann@example.com');
    // Non-digits are dropped and the rest is cut to four: '1a-2 3 45' becomes 12345, then 1234.
    await type('account-code', '1a-2 3 45');
    expect(screen.getByTestId('account-code').props.value).toBe('1234');
    await press('account-code-confirm');
    // A reply without the address confirms the one typed.
    expect(screen.getByTestId('account-email').props.children).toBe('ann@example.com');
    expect(screen.getByTestId('account-protect')).toBeTruthy();
    // Changing reopens the entry form filled with the confirmed address; cancelling brings back
    // the confirmed card and its switch.
    await press('account-email-change');
    expect(screen.getByTestId('account-email-input').props.value).toBe('ann@example.com');
    expect(screen.queryByTestId('account-protect')).toBeNull();
    await press('account-email-cancel');
    expect(screen.getByTestId('account-protect')).toBeTruthy();
  });

  // Only the 409 has its own text; a 400 and a failed connection share the general one.
  it.each<[string, unknown, string]>([
    ['a 409', new ApiError(409, 'once a day'), 'settings.account.emailRateLimit'],
    ['another refusal', new ApiError(400, 'bad'), 'settings.account.emailSendFailed'],
    ['a network failure', new TypeError('Network request failed'), 'settings.account.emailSendFailed'],
  ])('a code request failing with %s shows its text', async (_case, failure, key) => {
    await toCodeSent(makeDeps({ requestEmailConfirmation: jest.fn(async () => Promise.reject(failure)) }));
    expect(errorText()).toBe(t(key));
  });

  // A 400 means a wrong code, while a 503 or a lost connection says nothing about the code and
  // gets the generic text.
  it.each<[string, unknown, string]>([
    ['refused by the server', new ApiError(400, 'Wrong code.'), 'settings.account.emailWrongCode'],
    ['not reaching the server', new TypeError('Network request failed'), 'auth.callin.error.generic'],
    ['a server failure', new ApiError(503, 'down'), 'auth.callin.error.generic'],
  ])('a confirmation %s shows its text, empties the code and stays', async (_case, failure, key) => {
    await toCodeSent(makeDeps({ confirmEmail: jest.fn(async () => Promise.reject(failure)) }));
    await type('account-code', '1234');
    await press('account-code-confirm');
    expect(errorText()).toBe(t(key));
    expect(screen.getByTestId('account-code').props.value).toBe('');
  });

  // The switch belongs to the confirmed card, so `loginProtection: true` without an address still
  // leads to the entry form and its warning.
  it('shows no switch for protection without a confirmed address', async () => {
    await show(makeDeps({ getMe: jest.fn(async () => ({ loginProtection: true, hideLastSeen: false })) }));
    expect(screen.queryByTestId('account-protect')).toBeNull();
    expect(screen.getByText(t('settings.account.emailWarning'))).toBeTruthy();
  });
});

describe('sign-in protection', () => {
  const confirmedAccount = () => jest.fn(async () => ({ email: 'a@b.c', loginProtection: false, hideLastSeen: false }));

  it('asks before turning on, and sends nothing on cancel', async () => {
    const deps = makeDeps({ getMe: confirmedAccount() });
    await show(deps);
    await act(async () => fireEvent(screen.getByTestId('account-protect'), 'valueChange', true));
    // The event carried true, but the switch keeps showing false until the question is answered.
    expect(screen.getByTestId('account-protect').props.value).toBe(false);
    // The third argument of `showAlert` is its button list, and the second button is the one that
    // turns protection on. Without an alert the list is empty, and the later expectation fails.
    const buttons = jest.mocked(showAlert).mock.calls[0]?.[2] ?? [];
    expect(deps.updateProfile).not.toHaveBeenCalled();
    await act(async () => buttons[1]?.onPress?.());
    expect(deps.updateProfile).toHaveBeenCalledWith('tok', { loginProtection: true });
    expect(screen.getByTestId('account-protect').props.value).toBe(true);
  });

  it('puts the switch back with an alert when the server refuses', async () => {
    const deps = makeDeps({
      getMe: confirmedAccount(),
      updateProfile: jest.fn(async () => Promise.reject(new Error('500'))),
    });
    await show(deps);
    await act(async () => fireEvent(screen.getByTestId('account-protect'), 'valueChange', true));
    await act(async () => jest.mocked(showAlert).mock.calls[0]?.[2]?.[1]?.onPress?.());
    expect(screen.getByTestId('account-protect').props.value).toBe(false);
    // Checks the last call because the question itself was the first alert.
    expect(showAlert).toHaveBeenLastCalledWith(t('settings.account.protect'), t('settings.account.protectFailed'));
  });
});

it('moves the language highlight at once and stores the choice', async () => {
  const deps = makeDeps();
  await show(deps);
  // The stored preference starts as 'system', so a selected 'ru' can only come from this press.
  await press('account-lang-ru');
  expect(deps.setLangPref).toHaveBeenCalledWith('ru');
  expect(screen.getByTestId('account-lang-ru').props.accessibilityState.selected).toBe(true);
});

it('reports a sign-out whose local part failed', async () => {
  mockSignOut.mockRejectedValue(new Error('secure store'));
  await show(makeDeps());
  // This press only opens the dialog; the sign-out runs from the dialog's own confirm button.
  await press('account-sign-out');
  await press('account-sign-out-dialog-confirm');
  expect(mockSignOut).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith(t('settings.account.signOut'), t('settings.account.signOutFailed'));
});
