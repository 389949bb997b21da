/*
 * Runs the whole root navigator with real stacks and sign-in screens, and checks which screen is
 * up for a given sign-in state and stored flags. The auth hook is replaced by one that returns
 * mockAuth.current, so a test changes that object and then rerenders to act out a sign-in or
 * sign-out. The flags go through the real kvStore module, which tests fill before mounting or make
 * fail with a spy. Chat state, permission requests and the chats list are reduced to stubs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { AuthContextValue } from '@/core/auth';
import { t } from '@/core/i18n/i18n';
import { requestAllPermissions } from '@/core/permissions';
import { kvStore } from '@/platform/kvStore';
import { ONBOARDING_SHOWN_KEY, PERMISSIONS_SHOWN_KEY } from '@/screens/login/onboardingFlags';
import { RootNavigator } from './RootNavigator';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The wrapper object lets useAuth read the current value at each
 * call.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: {} };
jest.mock('@/core/auth', () => ({
  ...jest.requireActual('@/core/auth'),
  useAuth: () => mockAuth.current,
}));
// The navigator routes taps and shares against the chat state; no chats are known here.
jest.mock('@/chat', () => ({ useChat: () => ({ contacts: [], groups: [] }) }));
jest.mock('@/core/permissions', () => ({ requestAllPermissions: jest.fn(() => Promise.resolve()) }));
// Drawn as nothing, since these tests look only at which screen is up.
jest.mock('@/core/ui/PulseDot', () => ({ PulseDot: () => null }));
// The chats list has its own tests; here it only marks that the main stack is up.
jest.mock('@/screens/conversations/chatsList', () => {
  const { View } = require('react-native');
  return { ChatsListScreen: () => <View testID="chats-list-screen" /> };
});

/**
 * Only a type change: the import is already the jest.fn from the mock above.
 */
const requestPermissions = requestAllPermissions as jest.MockedFunction<typeof requestAllPermissions>;

/**
 * The base state for the tests; a signed-in state is the same object with an accessToken passed in
 * extra.
 */
function signedOut(extra: Partial<AuthContextValue> = {}): Partial<AuthContextValue> {
  return { isLoading: false, accessToken: null, wasSuperseded: false, acknowledgeSuperseded: jest.fn(), ...extra };
}

async function mount() {
  const view = render(<RootNavigator />);
  // The empty async act lets pending promises, such as the reads of the stored flags, settle
  // before the test goes on.
  await act(async () => undefined);
  return view;
}

beforeEach(async () => {
  // Stored flags would otherwise carry over from one test to the next and change the first route.
  await kvStore.multiRemove([ONBOARDING_SHOWN_KEY, PERMISSIONS_SHOWN_KEY]);
  mockAuth.current = signedOut();
  // The reset also drops an implementation set by an earlier test, such as the one that rejects.
  requestPermissions.mockReset().mockResolvedValue(undefined);
});

describe('first route', () => {
  // Any non-empty text counts as shown, so "yes" works like "1", while an empty string counts as
  // not shown. The intro is checked first: a stored permissions flag alone still opens the intro.
  it.each([
    [{}, 'onboarding-screen'],
    [{ [ONBOARDING_SHOWN_KEY]: '1' }, 'permissions-screen'],
    [{ [ONBOARDING_SHOWN_KEY]: 'yes', [PERMISSIONS_SHOWN_KEY]: '1' }, 'phone-entry-screen'],
    [{ [PERMISSIONS_SHOWN_KEY]: '1' }, 'onboarding-screen'],
    [{ [ONBOARDING_SHOWN_KEY]: '' }, 'onboarding-screen'],
  ])('stored %p opens %s', async (stored, testID) => {
    for (const [k, v] of Object.entries(stored)) await kvStore.setItem(k, v);
    await mount();
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it('opens the main stack with a token, whatever the flags', async () => {
    // No flags are stored here, so signed out this would open the intro; the token alone decides.
    mockAuth.current = signedOut({ accessToken: 'tok' });
    await mount();
    expect(await screen.findByTestId('chats-list-screen')).toBeTruthy();
  });

  it('a flag that cannot be read counts as not shown instead of spinning forever', async () => {
    // The flag is stored as shown, so landing on the intro proves that the failed read, not a
    // missing value, decided the route.
    await kvStore.setItem(ONBOARDING_SHOWN_KEY, '1');
    const read = jest.spyOn(kvStore, 'getItem').mockRejectedValue(new Error('storage gone'));
    await mount();
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    read.mockRestore();
  });

  it('shows only the spinner while the sign-in state loads', async () => {
    mockAuth.current = signedOut({ isLoading: true });
    const view = await mount();
    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    mockAuth.current = signedOut();
    // Replacing mockAuth.current does not tell React anything; the rerender is what makes the
    // navigator call useAuth again.
    view.rerender(<RootNavigator />);
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });
});

describe('stacks follow the token', () => {
  it('swaps to the main stack on sign-in and back to the first sign-in route on sign-out', async () => {
    await kvStore.setItem(ONBOARDING_SHOWN_KEY, '1');
    await kvStore.setItem(PERMISSIONS_SHOWN_KEY, '1');
    const view = await mount();
    await screen.findByTestId('phone-entry-screen');
    mockAuth.current = signedOut({ accessToken: 'tok' });
    view.rerender(<RootNavigator />);
    expect(await screen.findByTestId('chats-list-screen')).toBeTruthy();
    // The old stack must be gone, not just covered, or the back gesture could lead from the chats
    // to sign-in.
    expect(screen.queryByTestId('phone-entry-screen')).toBeNull();
    mockAuth.current = signedOut();
    view.rerender(<RootNavigator />);
    expect(await screen.findByTestId('phone-entry-screen')).toBeTruthy();
  });

  it('a sign-out in the run that first showed the intro starts at the intro again', async () => {
    const view = await mount();
    fireEvent.press(await screen.findByTestId('onboarding-skip'));
    await screen.findByTestId('permissions-screen');
    mockAuth.current = signedOut({ accessToken: 'tok' });
    view.rerender(<RootNavigator />);
    await screen.findByTestId('chats-list-screen');
    mockAuth.current = signedOut();
    view.rerender(<RootNavigator />);
    // Pressing skip stored the intro flag, yet the navigator still works with the values it had at
    // launch, so the new sign-in stack starts at the intro, not at the permissions screen.
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });

  it('shows the takeover notice over the sign-in stack; Got it and the backdrop acknowledge it', async () => {
    const acknowledgeSuperseded = jest.fn();
    mockAuth.current = signedOut({ wasSuperseded: true, acknowledgeSuperseded });
    await mount();
    expect(screen.getByText(t('chats.nav.supersededTitle'))).toBeTruthy();
    // The notice has nothing to decline, so the cancel button is hidden, but the backdrop still
    // counts as an answer.
    expect(screen.queryByTestId('superseded-notice-cancel')).toBeNull();
    fireEvent.press(screen.getByText(t('chats.nav.gotIt')));
    fireEvent.press(screen.getByTestId('superseded-notice-backdrop'));
    // Two calls are possible because the mocked state keeps wasSuperseded true, so the notice
    // stays open after the first press.
    expect(acknowledgeSuperseded).toHaveBeenCalledTimes(2);
  });
});

describe('intro and permissions', () => {
  it('skip stores the intro flag and replaces the intro with the permissions screen', async () => {
    await mount();
    fireEvent.press(await screen.findByTestId('onboarding-skip'));
    expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
    expect(await kvStore.getItem(ONBOARDING_SHOWN_KEY)).toBe('1');
    // The intro is replaced, not covered, so going back from the permissions screen cannot return
    // to it.
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });

  it('a failed write of the intro flag keeps the intro; the next press tries again', async () => {
    // Only the first write fails; later calls fall through to the real setItem, which lets the
    // second press succeed.
    const write = jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await mount();
    fireEvent.press(await screen.findByTestId('onboarding-skip'));
    await act(async () => undefined);
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
    write.mockRestore();
  });

  // The answer does not matter for the flow: a rejected request must also store the flag and move
  // on, or the user would be stuck on this screen.
  it.each([
    ['granted', () => Promise.resolve()],
    ['refused with an error', () => Promise.reject(new Error('denied'))],
  ])('Continue with permissions %s stores the flag and opens phone entry', async (_label, answer) => {
    await kvStore.setItem(ONBOARDING_SHOWN_KEY, '1');
    requestPermissions.mockImplementation(answer);
    await mount();
    fireEvent.press(await screen.findByTestId('permissions-continue'));
    expect(await screen.findByTestId('phone-entry-screen')).toBeTruthy();
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    expect(await kvStore.getItem(PERMISSIONS_SHOWN_KEY)).toBe('1');
    expect(screen.queryByTestId('permissions-screen')).toBeNull();
  });

  it('a failed write of the permissions flag still moves on to phone entry', async () => {
    await kvStore.setItem(ONBOARDING_SHOWN_KEY, '1');
    // Unlike the intro, this step does not wait for a successful write.
    const write = jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await mount();
    fireEvent.press(await screen.findByTestId('permissions-continue'));
    expect(await screen.findByTestId('phone-entry-screen')).toBeTruthy();
    write.mockRestore();
  });

  it('the last intro page has no skip and a start button', async () => {
    await mount();
    const pager = await screen.findByTestId('onboarding-pager');
    const { width } = Dimensions.get('window');
    // Two page widths plus 10 is just past the start of the third page, so the pager has to settle
    // on that page despite the small excess. The dot ids count from 1, hence dot 3.
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * 2 + 10, y: 0 } } });
    await waitFor(() => expect(screen.queryByTestId('onboarding-skip')).toBeNull());
    expect(screen.getByTestId('onboarding-dot-3-active')).toBeTruthy();
    fireEvent.press(screen.getByText(t('auth.onboarding.start')));
    expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
  });
});
