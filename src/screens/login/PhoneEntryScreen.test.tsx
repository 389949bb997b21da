/*
 * Drives the phone entry screen through its rendered controls, using the real key-value store and
 * a spied code request. Each screen test calls setup() to render and measure the keypad, presses
 * digit keys with type(), then goes through Continue and the dialogs to the send. Results are read
 * back from test ids and from the navigation mock that setup() returns. The last stored phone is
 * removed before each test, because its value decides which dialog opens first. The final group
 * checks the pad width calculation on its own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { LAST_PHONE_KEY } from '@/core/auth';
import { t } from '@/core/i18n/i18n';
import { kvStore } from '@/platform/kvStore';
import { keypadKeySize } from './Keypad';
import { keypadWidthForRoom, PhoneEntryScreen } from './PhoneEntryScreen';

// The blinking cursor animates forever; a still dot keeps the renderer quiet.
jest.mock('@/core/ui/PulseDot', () => ({ PulseDot: () => null }));

type ScreenProps = Parameters<typeof PhoneEntryScreen>[0];

/**
 * The returned mock records where the screen navigates. Tests that need a stored phone or a
 * stubbed reply prepare it before the step that reads it, usually ahead of this call.
 */
function setup() {
  const navigation = { navigate: jest.fn(), replace: jest.fn() };
  render(
    <PhoneEntryScreen
      navigation={navigation as unknown as ScreenProps['navigation']}
      route={{} as ScreenProps['route']}
    />,
  );
  // The test renderer performs no layout, so the keypad's measured size is supplied by hand before
  // any key is pressed.
  fireEvent(screen.getByTestId('keypad'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } },
  });
  return navigation;
}

/**
 * Presses one key per character. Calling it straight after setup() marks the screen as typed in
 * before the promise for a kept number can resolve, so that number cannot replace the test's
 * digits.
 */
const type = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`keypad-${d}`));
};
const shown = () => screen.getByTestId('phone-digits').props.children as string;
/**
 * The screen reports disabled both for a number it does not accept and while a request is running,
 * so true alone does not tell which of the two applies.
 */
const continueDisabled = () => screen.getByTestId('phone-continue').props.accessibilityState?.disabled === true;

/**
 * The handler awaits the read of the last phone before it opens a dialog. The async act lets that
 * promise settle, so the dialog can be queried right afterwards.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('phone-continue'));
  });
}

let requestCode: jest.SpyInstance;
beforeEach(async () => {
  await kvStore.removeItem(LAST_PHONE_KEY);
  // The spy has no stub here and would call the real method, so a test that confirms the number
  // has to set a resolved or rejected value first.
  requestCode = jest.spyOn(api, 'requestCode');
});
afterEach(() => requestCode.mockRestore());

describe('digits', () => {
  it('groups the digits, enables Continue from six to twelve and ignores a thirteenth', () => {
    setup();
    expect(shown()).toBe('—');
    expect(continueDisabled()).toBe(true);
    type('99912');
    expect(continueDisabled()).toBe(true);
    type('3');
    expect(continueDisabled()).toBe(false);
    // This brings the presses to thirteen: 5 + 1 + 7. The last one, 0, is dropped, which is why
    // the display ends in 89.
    type('4567890');
    expect(shown()).toBe('999 123 4567 89');
    type('1');
    expect(shown()).toBe('999 123 4567 89');
    fireEvent.press(screen.getByTestId('keypad-delete'));
    expect(shown()).toBe('999 123 4567 8');
  });

  it('a new country clears the digits and the error text', async () => {
    requestCode.mockRejectedValue(new ApiError(429, 'slow'));
    setup();
    type('9991234567');
    await pressContinue();
    await act(async () => fireEvent.press(screen.getByTestId('phone-confirm-confirm')));
    expect(screen.getByTestId('phone-error')).toHaveTextContent(t('auth.error.tooMany'));
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.press(screen.getByTestId('country-row-KZ'));
    // The starting country also dials +7, so the flag is what proves that the choice changed.
    expect(screen.getByTestId('country-picker-value')).toHaveTextContent('🇰🇿 +7');
    expect(shown()).toBe('—');
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });
});

describe('Continue', () => {
  it('without an earlier account asks to confirm the number; Change keeps the digits and sends nothing', async () => {
    setup();
    type('9991234567');
    await pressContinue();
    expect(screen.getByText('+7 999 123-45-67')).toBeTruthy();
    expect(screen.queryByText(t('auth.phone.switch.title'))).toBeNull();
    fireEvent.press(screen.getByTestId('phone-confirm-cancel'));
    expect(screen.queryByText('+7 999 123-45-67')).toBeNull();
    expect(shown()).toBe('999 123 4567');
    expect(requestCode).not.toHaveBeenCalled();
  });

  it('the same last phone goes straight to the confirmation', async () => {
    await kvStore.setItem(LAST_PHONE_KEY, '+79991234567');
    setup();
    type('9991234567');
    await pressContinue();
    expect(screen.queryByText(t('auth.phone.switch.title'))).toBeNull();
    expect(screen.getByText(t('auth.phone.confirm.title'))).toBeTruthy();
  });

  // The stored +79990000000 differs from the typed +79991234567, so Continue opens the account
  // warning. Cancelling keeps the digits, which lets the second Continue open the same warning
  // again.
  it('a different last phone warns first: cancel sends nothing, confirm leads to the confirmation', async () => {
    await kvStore.setItem(LAST_PHONE_KEY, '+79990000000');
    requestCode.mockResolvedValue({ sessionId: 's1' });
    const navigation = setup();
    type('9991234567');
    await pressContinue();
    expect(screen.getByText(t('auth.phone.switch.title'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-switch-cancel'));
    expect(screen.queryByText(t('auth.phone.confirm.title'))).toBeNull();
    await pressContinue();
    fireEvent.press(screen.getByTestId('phone-switch-confirm'));
    expect(screen.queryByText(t('auth.phone.switch.title'))).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('phone-confirm-confirm')));
    expect(requestCode).toHaveBeenCalledWith('+79991234567');
    expect(navigation.navigate).toHaveBeenCalledWith('VerifyCode', { phone: '+79991234567', sessionId: 's1' });
  });

  it('a failed read of the last phone still opens the confirmation', async () => {
    const read = jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    setup();
    type('9991234567');
    await pressContinue();
    expect(screen.getByText(t('auth.phone.confirm.title'))).toBeTruthy();
    read.mockRestore();
  });
});

describe('sendCode', () => {
  // Walks the whole path to a failing send: picks the country with +375, types nine digits and
  // confirms, so the number sent is +375291234567.
  async function confirmWith(failure: unknown) {
    requestCode.mockRejectedValue(failure);
    const navigation = setup();
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.press(screen.getByTestId('country-row-BY'));
    type('291234567');
    await pressContinue();
    await act(async () => fireEvent.press(screen.getByTestId('phone-confirm-confirm')));
    return navigation;
  }

  it.each(['flash_call_unavailable', 'flash_call_rate_limited'])('%s opens call-in without an error', async (code) => {
    // One case has status 429 and the other 503, yet both go to call-in. The plain rate_limited
    // case in the next table is also a 429 and stays on the screen, so the code decides and not
    // the status.
    const navigation = await confirmWith(new ApiError(code === 'flash_call_rate_limited' ? 429 : 503, 'x', code));
    expect(navigation.navigate).toHaveBeenCalledWith('CallIn', { phone: '+375291234567' });
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  // The expected texts are functions, so each translation is looked up when its test runs and not
  // while the table is being built.
  it.each([
    [new ApiError(429, 'Too many', 'rate_limited'), () => t('auth.error.tooMany')],
    [new ApiError(400, 'That number is not valid.', 'invalid_phone'), () => 'That number is not valid.'],
    [new Error('Request timed out'), () => t('auth.phone.error.send')],
  ])('%p shows its text and stays', async (failure, text) => {
    const navigation = await confirmWith(failure);
    expect(screen.getByTestId('phone-error')).toHaveTextContent(text());
    expect(navigation.navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('phone-busy')).toBeNull());
    expect(shown()).toBe('291 234 567');
  });
});

describe('keypad width for the room under the form', () => {
  it.each([
    [430, 320],
    [310, 231],
    [100, 216],
    [0, 320],
  ])('room %p gives a pad %p wide', (room, width) => {
    expect(keypadWidthForRoom(room)).toBe(width);
  });

  // Room 287 gives a key of 65 and a width of 66 * 3 + 18 = 216, exactly the minimum. The width
  // stops shrinking at that point, so the list does not go below it.
  it('keeps four rows of keys and their gaps within the room', () => {
    for (const room of [287, 300, 333, 370, 400]) {
      const key = keypadKeySize(keypadWidthForRoom(room));
      expect(4 * key + 27).toBeLessThanOrEqual(room);
    }
  });
});
