import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLangPref } from '@/core/i18n/i18n';
import { supportEmail } from '@/core/i18n/supportEmail';
import { showAlert } from '@/platform/alert';
import type { MailComposer } from '@/platform/mailComposer';
import { HelpScreen } from './HelpScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(async () => {
  await setLangPref('en');
  jest.mocked(showAlert).mockClear();
  mockNavigate.mockClear();
});

/**
 * The async act lets the promise chain behind the report row settle before the next assertion; a
 * plain press would return while the report is still pending.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the help screen', () => {
  // One composer answers false, the other rejects inside compose; the user must get the same alert
  // for both.
  const failing: [string, MailComposer][] = [
    ['reports itself unavailable', { isAvailable: async () => false, compose: jest.fn() }],
    ['throws', { isAvailable: async () => true, compose: () => Promise.reject(new Error('no activity')) }],
  ];
  it.each(failing)('a composer that %s gives the mail-failure alert with the address', async (_name, composer) => {
    render(<HelpScreen deps={{ composer }} />);
    await press('help-report');
    expect(showAlert).toHaveBeenCalledWith(
      "Couldn't open mail",
      `No mail app is set up on this device. Please write to us directly at ${supportEmail}`,
    );
  });

  it('a composer that opens gives no alert; the other rows open the explainer and the FAQ', async () => {
    const compose = jest.fn(async () => undefined);
    render(<HelpScreen deps={{ composer: { isAvailable: async () => true, compose } }} />);
    expect(screen.getByText(`Opens an email to ${supportEmail}`)).toBeTruthy();
    await press('help-report');
    expect(compose).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    await press('help-antimitm');
    await press('help-faq');
    // Comparing the whole call list checks the order as well, and that the report row itself did
    // not navigate.
    expect(mockNavigate.mock.calls).toEqual([['AntiMitmExplainer'], ['Faq']]);
  });
});
