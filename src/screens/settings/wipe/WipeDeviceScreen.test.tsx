/*
 * Drives the wipe screen through its keypad and mode rows, with the code fixed at 0407 and the
 * session mocked, and checks which erase calls follow and what the screen then says. Each screen
 * test renders through show before it types or presses. The session mocks are shared, so they are
 * reset to resolve before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LocalEraseError } from '@/core/auth';
import { setLangPref } from '@/core/i18n/i18n';
import { WipeDeviceScreen } from './WipeDeviceScreen';
import { randomCode } from './wipeCode';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with mock.
 */
const mockAuth = {
  wipeDevice: jest.fn<Promise<void>, []>(),
  deleteAccount: jest.fn<Promise<void>, []>(),
  eraseLocally: jest.fn<Promise<void>, []>(),
};
const mockGoBack = jest.fn();
// The rest of the module stays real, so the LocalEraseError thrown here is the class the screen
// checks with instanceof.
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => mockAuth }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

/**
 * A promise settled by hand, to hold an erase in progress. The executor runs at once, so open and
 * fail are already the real functions when they are returned.
 */
function gate() {
  let open: () => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

async function show() {
  render(<WipeDeviceScreen deps={{ makeCode: () => '0407' }} />);
  // The test renderer does no layout, so the keypad is told its size by hand.
  fireEvent(screen.getByTestId('wipe-keypad'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } },
  });
  await act(async () => undefined);
}
async function type(digits: string) {
  // One act per digit: the screen's digit handler reads the entry of its last render, so each
  // press must be rendered before the next.
  for (const d of digits) await act(async () => fireEvent.press(screen.getByTestId(`wipe-keypad-${d}`)));
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const error = () => screen.queryByTestId('wipe-error')?.props.children as string | undefined;
const typed = () => [0, 1, 2, 3].filter((i) => !screen.queryByTestId(`wipe-cells-${i}-empty`)).length;

beforeEach(async () => {
  await setLangPref('en');
  for (const fn of Object.values(mockAuth)) fn.mockReset().mockResolvedValue(undefined);
  mockGoBack.mockClear();
});

it('randomCode makes four digits from the random source, zeros and repeats allowed', () => {
  expect(randomCode(() => 0)).toBe('0000');
  expect(randomCode(() => 0.999999)).toBe('9999');
  const values = [0.05, 0.55, 0.55, 0.31];
  expect(randomCode(() => values.shift() ?? 0)).toBe('0553');
});

it('shows the code; a wrong entry says so and empties; a mode switch empties the entry and the error', async () => {
  await show();
  expect(screen.getByTestId('wipe-code').props.children).toBe('0407');
  await type('1234');
  expect(error()).toBe('Wrong code');
  expect(typed()).toBe(0);
  await type('04');
  await press('wipe-mode-account');
  expect(typed()).toBe(0);
  expect(screen.getByText('Delete account and all data')).toBeTruthy();
  // Had 04 survived the switch, the entry would fill one digit into the next call and the digit
  // after that would clear the error. An error at the very end shows that counting began from
  // zero.
  await type('1');
  await type('111');
  expect(error()).toBe('Wrong code');
  await press('wipe-mode-device');
  expect(error()).toBeUndefined();
  expect(screen.getByText('Erase all data from this device')).toBeTruthy();
  expect(mockAuth.wipeDevice).not.toHaveBeenCalled();
});

it('device mode: wipes once, ignores digits and mode rows while busy; the back link still works', async () => {
  const wiping = gate();
  mockAuth.wipeDevice.mockReturnValue(wiping.promise);
  await show();
  await type('0407');
  expect(mockAuth.wipeDevice).toHaveBeenCalledTimes(1);
  await press('wipe-keypad-delete');
  await type('0407');
  await press('wipe-mode-account');
  expect(screen.getByText('Erase all data from this device')).toBeTruthy();
  // Still four: neither the delete key nor the extra digits touched the entry.
  expect(typed()).toBe(4);
  expect(mockAuth.wipeDevice).toHaveBeenCalledTimes(1);
  await press('screen-back');
  expect(mockGoBack).toHaveBeenCalled();
  // A failed erase gives the screen back with a retry that erases again.
  await act(async () => wiping.fail(new Error('disk')));
  expect(error()).toBe("Couldn't erase the data on this phone. Please try again.");
  await press('wipe-retry');
  expect(mockAuth.eraseLocally).toHaveBeenCalledTimes(1);
  expect(mockAuth.wipeDevice).toHaveBeenCalledTimes(1);
});

it('account mode: a refused deletion empties the entry and the screen works again with the same code', async () => {
  // Only the first call rejects; the second falls back to the resolved value set before each test.
  mockAuth.deleteAccount.mockRejectedValueOnce(new Error('offline'));
  await show();
  await press('wipe-mode-account');
  await type('0407');
  expect(error()).toBe(
    "Couldn't delete the account: check your internet and try again. Data on this phone is untouched.",
  );
  expect(screen.queryByTestId('wipe-retry')).toBeNull();
  expect(typed()).toBe(0);
  await type('0407');
  expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(2);
  expect(mockAuth.eraseLocally).not.toHaveBeenCalled();
});

it('account mode: deleted on the server but not erased here says so, and the retry only erases', async () => {
  mockAuth.deleteAccount.mockRejectedValueOnce(new LocalEraseError(new Error('disk')));
  mockAuth.eraseLocally.mockRejectedValueOnce(new Error('disk again'));
  await show();
  await press('wipe-mode-account');
  await type('0407');
  const deleted = "Your account has been deleted, but the data on this phone couldn't be erased. Try erasing it again.";
  expect(error()).toBe(deleted);
  // The code entry is over: only the retry is left.
  await type('0407');
  expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(1);
  await press('wipe-retry');
  // A failed retry keeps the message about the deleted account instead of the one for a plain
  // device erase.
  expect(error()).toBe(deleted);
  await press('wipe-retry');
  expect(mockAuth.eraseLocally).toHaveBeenCalledTimes(2);
  expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(1);
});
