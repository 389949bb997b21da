import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLangPref } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { SecurityScreen } from './SecurityScreen';
import { SetPinScreen } from './SetPinScreen';
import type { SecurityDeps } from './securityDeps';
import { securityDepsStandIn } from './testing/securityDepsStandIn';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock".
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  // React is required inside the factory, as the file's imports are out of its reach.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ goBack: jest.fn(), navigate: mockNavigate }),
    // The screen is in focus for as long as it is drawn.
    useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
  };
});
// The token is the same string on each render, so effects that depend on it do not run again.
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ accessToken: 'token' }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

async function show(deps: SecurityDeps) {
  render(<SecurityScreen deps={deps} />);
  // An empty async act lets the promises of the first reads settle and their state reach the
  // screen before anything is checked.
  await act(async () => undefined);
}
const isOn = (toggle: string) => screen.queryByTestId(`${toggle}-on`) !== null;
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
async function type(digits: string) {
  // No real layout happens in the test renderer, so the pad is told its size by hand.
  fireEvent(screen.getByTestId('remove-pin-keypad'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } },
  });
  // One press at a time: onDigit appends to the digits of its own render, so each press needs the
  // render that followed the one before.
  for (const d of digits) await press(`remove-pin-keypad-${d}`);
}

// The cases look texts up in English, and the mocks are shared, so the language is set and the
// recorded calls are dropped before each case.
beforeEach(async () => {
  await setLangPref('en');
  mockNavigate.mockClear();
  jest.mocked(showAlert).mockClear();
});

describe('the PIN on the security screen', () => {
  it('turning it off asks for the current PIN: a wrong one removes nothing, the right one removes it', async () => {
    const deps = securityDepsStandIn('1111');
    await show(deps);
    expect(isOn('security-pin-toggle')).toBe(true);
    expect(screen.queryByTestId('security-change-pin')).not.toBeNull();

    await press('security-pin-toggle');
    expect(screen.getByText('Current PIN code')).toBeTruthy();
    expect(deps.clearPin).not.toHaveBeenCalled();
    await type('2222');
    expect(screen.getByText('Wrong PIN code')).toBeTruthy();
    expect(deps.clearPin).not.toHaveBeenCalled();
    expect(isOn('security-pin-toggle')).toBe(true);

    // The wrong entry emptied the cells, so these four digits make a complete new entry.
    await type('1111');
    expect(deps.clearPin).toHaveBeenCalledTimes(1);
    expect(isOn('security-pin-toggle')).toBe(false);
    expect(screen.queryByTestId('security-change-pin')).toBeNull();
    expect(screen.queryByTestId('remove-pin')).toBeNull();
  });

  it('leaving the current-PIN entry keeps the PIN', async () => {
    const deps = securityDepsStandIn('1111');
    await show(deps);
    await press('security-pin');
    expect(screen.getByText('Current PIN code')).toBeTruthy();
    // Screen and PIN entry each have a back link. The entry is drawn later, so the last match is
    // its own.
    await act(async () => fireEvent.press(screen.getAllByText('‹ Back').at(-1)!));
    expect(screen.queryByTestId('remove-pin')).toBeNull();
    expect(deps.clearPin).not.toHaveBeenCalled();
    expect(isOn('security-pin-toggle')).toBe(true);
  });

  // Without a PIN the switch leads to the new-PIN page; with "1111" stored the change row leads to
  // the question for the current one.
  it.each([
    ['the switch of a PIN not set', null, 'security-pin-toggle', 'New PIN code'],
    ['the change row', '1111', 'security-change-pin', 'Current PIN code'],
  ])('%s leads to the PIN entry, which asks for a PIN in use first', async (_what, stored, control, first) => {
    const deps = securityDepsStandIn(stored);
    await show(deps);
    await press(control);
    expect(mockNavigate).toHaveBeenCalledWith('SetPin');
    // The mocked navigate opens nothing, so the target screen is rendered here with the same deps.
    screen.unmount();
    render(<SetPinScreen deps={deps} />);
    await act(async () => undefined);
    expect(screen.getByText(first)).toBeTruthy();
    expect(deps.clearPin).not.toHaveBeenCalled();
    expect(deps.setPin).not.toHaveBeenCalled();
  });
});

describe('hide last seen', () => {
  it('shows the account setting and sends a change to the server', async () => {
    // The account starts with the setting on, so the press has to send false.
    const deps = securityDepsStandIn(null, {
      getMe: jest.fn(async () => ({ loginProtection: false, hideLastSeen: true })),
    });
    await show(deps);
    expect(isOn('security-last-seen-toggle')).toBe(true);
    await press('security-last-seen-toggle');
    expect(deps.updateProfile).toHaveBeenCalledWith('token', { hideLastSeen: false });
    expect(isOn('security-last-seen-toggle')).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a change the server refuses switches back and says so', async () => {
    const deps = securityDepsStandIn(null, {
      updateProfile: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    await show(deps);
    // Presses the row, not the switch; both end in the same handler. The refusal arrives within
    // the press, so the switch is already back when it is checked.
    await press('security-last-seen');
    expect(deps.updateProfile).toHaveBeenCalledWith('token', { hideLastSeen: true });
    expect(isOn('security-last-seen-toggle')).toBe(false);
    expect(showAlert).toHaveBeenCalledWith("Couldn't change the last-seen setting. Please try again.");
  });
});
