/*
 * Types PINs into SetPinScreen through its keypad and checks the stage titles, the filled cells
 * and the calls to setPin and goBack. The first group starts without a PIN and covers repeat,
 * mismatch, slow storing and a failed write. The second starts with "1111" and covers the question
 * for the current PIN and the wait after five wrong entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLangPref } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { SetPinScreen } from './SetPinScreen';
import type { SecurityDeps } from './securityDeps';
import { securityDepsStandIn } from './testing/securityDepsStandIn';

/**
 * Kept outside the factory so that all renders share one goBack whose calls can be counted.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Gives a promise that the test resolves when it likes. The Promise constructor runs its callback
 * at once, so open is already the real resolve when it is returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Which pad appears first depends on the stored PIN. The screen draws nothing until the PIN read
 * settles, so the flush has to come before the layout event.
 */
async function show(deps: SecurityDeps, pad = 'set-pin-keypad') {
  render(<SetPinScreen deps={deps} />);
  await act(async () => undefined);
  layout(pad);
}
/**
 * To be sent again when the stage brings another pad, as the current-PIN page and the new-PIN page
 * each have their own.
 */
function layout(pad: string) {
  fireEvent(screen.getByTestId(pad), 'layout', { nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } } });
}
async function type(digits: string, pad = 'set-pin-keypad') {
  for (const d of digits) await act(async () => fireEvent.press(screen.getByTestId(`${pad}-${d}`)));
}
const title = () => screen.getByTestId('set-pin-title').props.children as string;
/**
 * Counts the filled cells among the four with index 0 to 3.
 */
const filled = () => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`set-pin-cells-cell-${i}-filled`)).length;

beforeEach(async () => {
  await setLangPref('en');
  mockGoBack.mockClear();
  jest.mocked(showAlert).mockClear();
});

describe('SetPinScreen without a PIN', () => {
  it('moves to the repeat entry at the fourth digit, and a mismatch restarts with its message', async () => {
    const deps = securityDepsStandIn(null);
    await show(deps);
    expect(title()).toBe('New PIN code');
    await type('1234');
    expect(title()).toBe('Repeat PIN code');
    expect(filled()).toBe(0);
    // Differs from "1234" in the last digit only, so the comparison is reached with a full entry.
    await type('1235');
    expect(title()).toBe('New PIN code');
    expect(screen.getByText("PIN codes don't match")).toBeTruthy();
    // The message stays through a delete and goes with the first digit.
    await act(async () => fireEvent.press(screen.getByTestId('set-pin-keypad-delete')));
    expect(screen.queryByTestId('set-pin-mismatch')).not.toBeNull();
    await type('5');
    expect(screen.queryByTestId('set-pin-mismatch')).toBeNull();
    expect(deps.setPin).not.toHaveBeenCalled();
  });

  it('stores two equal entries and closes; digits typed while storing are ignored', async () => {
    // The write stays open until the test resolves it, which leaves time to press keys while the
    // PIN is being stored.
    const storing = gate();
    const deps = securityDepsStandIn(null, { setPin: jest.fn(() => storing.promise) });
    await show(deps);
    await type('2580');
    await type('2580');
    expect(deps.setPin).toHaveBeenCalledWith('2580');
    await type('9');
    await act(async () => fireEvent.press(screen.getByTestId('set-pin-keypad-delete')));
    // Neither the "9" nor the delete got through: the cells still stand for "2580".
    expect(filled()).toBe(4);
    expect(mockGoBack).not.toHaveBeenCalled();
    await act(async () => storing.open());
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(deps.setPin).toHaveBeenCalledTimes(1);
  });

  it('a failed write says so and stays with four cells; retyping the last digit stores again', async () => {
    const deps = securityDepsStandIn(null);
    jest.mocked(deps.setPin).mockRejectedValueOnce(new Error('keystore broken'));
    await show(deps);
    await type('2580');
    await type('2580');
    expect(showAlert).toHaveBeenCalledWith("Couldn't save the PIN code. Please try again.");
    expect(filled()).toBe(4);
    expect(mockGoBack).not.toHaveBeenCalled();
    // The page is still at the repeat stage with "2580" as the first entry. Delete leaves "258",
    // and the "0" completes it again, which starts the second write.
    await act(async () => fireEvent.press(screen.getByTestId('set-pin-keypad-delete')));
    await type('0');
    expect(deps.setPin).toHaveBeenCalledTimes(2);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('SetPinScreen with a PIN', () => {
  it('asks for the current PIN first; a wrong one is refused, the right one leads to the new entry', async () => {
    const deps = securityDepsStandIn('1111');
    await show(deps, 'current-pin-keypad');
    expect(screen.getByText('Current PIN code')).toBeTruthy();
    await type('2222', 'current-pin-keypad');
    expect(screen.getByText('Wrong PIN code')).toBeTruthy();
    await type('1111', 'current-pin-keypad');
    // The right PIN has replaced the page, so the new pad needs its own layout event.
    layout('set-pin-keypad');
    expect(title()).toBe('New PIN code');
  });

  it('waits after the fifth wrong entry, and digits are refused while the wait lasts', async () => {
    const deps = securityDepsStandIn('1111');
    await show(deps, 'current-pin-keypad');
    for (let i = 0; i < 5; i++) await type('2222', 'current-pin-keypad');
    expect(screen.queryByTestId('current-pin-wait')).not.toBeNull();
    // Even the right PIN must not get through now; a missing new-PIN title shows that the stage
    // did not move on.
    await type('1111', 'current-pin-keypad');
    expect(screen.queryByTestId('set-pin-title')).toBeNull();
  });
});
