/*
 * Exercises the warning badge and its card through injected dependencies in place of the phone,
 * the account and the updater. `installation` builds those dependencies around a set of flags, and
 * `mount` renders the badge and waits for its first asynchronous reads. Mounting twice with the
 * same dependencies stands for reopening the app on one installation, while a new `installation`
 * starts with no flags. The tests then press buttons and look at the counter, the card and the
 * recorded flags.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { SelfUpdateState } from '@/core/selfUpdate';
import { AttentionBadge } from './AttentionBadge';
import type { AttentionDeps } from './attentionDeps';

// A fixed token makes the component behave as signed in, with no auth provider around it.
jest.mock('@/core/auth', () => ({ useAuth: () => ({ accessToken: 'token' }) }));

/**
 * One object for the whole file, so its mock functions are shared by the tests, and a spread copy
 * still holds the same mocks.
 */
const idleUpdate: SelfUpdateState = {
  latest: null,
  phase: 'idle',
  progress: 0,
  startDownload: jest.fn(),
  cancelDownload: jest.fn(),
  confirmInstall: jest.fn(),
};

/** An installation's flags, kept across mounts as the plain store keeps them. */
function installation({ android = true, email = undefined as string | undefined, update = idleUpdate } = {}) {
  // The set lives in the closure, so it outlasts an unmount and later mounts with these `deps` see
  // what earlier ones marked.
  const flags = new Set<string>();
  const deps: AttentionDeps = {
    hasBatterySetup: android,
    getEmail: jest.fn(async () => email),
    isBackgroundSetupDone: async () => flags.has('done'),
    markBackgroundSetupDone: async () => {
      flags.add('done');
    },
    wasBackgroundSetupPromptShown: async () => flags.has('shown'),
    markBackgroundSetupPromptShown: async () => {
      flags.add('shown');
    },
    getBatteryHint: () => ({ title: 'Samsung', steps: 'Battery → No restrictions' }),
    openAppSettings: jest.fn(),
    useUpdate: () => update,
  };
  return { deps, flags };
}

/**
 * The e-mail and flags are read through promises, so the empty async `act` lets them settle before
 * anything is asserted; checked straight after `render`, the badge could still be missing its
 * items.
 */
async function mount(deps: AttentionDeps) {
  const view = render(<AttentionBadge onAddEmail={jest.fn()} deps={deps} />);
  await act(async () => undefined);
  return view;
}

// The missing e-mail and the unfinished setup make 2. The second mount reuses `deps`, so the count
// is unchanged but the "shown" flag keeps the card shut.
test('Android without e-mail and setup: counter 2, and the card opens by itself once per installation', async () => {
  const { deps } = installation();
  const first = await mount(deps);
  expect(screen.getByTestId('attention-counter')).toHaveTextContent('2');
  expect(screen.getByTestId('attention-card')).toBeTruthy();
  expect(screen.getByTestId('attention-email')).toBeTruthy();
  expect(screen.getByText('Samsung')).toBeTruthy();
  first.unmount();

  await mount(deps);
  expect(screen.getByTestId('attention-counter')).toHaveTextContent('2');
  expect(screen.queryByTestId('attention-card')).toBeNull();
});

// Finishing the setup takes the count from 2 to 1, and the counter is drawn above 1 only, so the
// sign stays without a number.
test('"Already done" without an update closes the card; the e-mail item alone shows the sign without counter', async () => {
  const { deps, flags } = installation();
  await mount(deps);
  await act(async () => fireEvent.press(screen.getByTestId('attention-already-done')));
  expect(flags.has('done')).toBe(true);
  expect(screen.queryByTestId('attention-card')).toBeNull();
  expect(screen.getByTestId('attention-badge')).toBeTruthy();
  expect(screen.queryByTestId('attention-counter')).toBeNull();
});

test('all three items: counter 3, blocks in order e-mail, setup, update, and no Close link', async () => {
  // A non-null `latest` is what adds the third item; the phase stays idle, so the update block
  // offers its start button.
  const update = { ...idleUpdate, latest: { version: '2.0.0', url: '/u.apk', sha256: 'a'.repeat(64) } };
  const { deps } = installation({ update: update as SelfUpdateState });
  await mount(deps);
  expect(screen.getByTestId('attention-counter')).toHaveTextContent('3');
  const ids = screen.getAllByTestId(/^attention-(email|setup|update)$/).map((n) => n.props.testID as string);
  // The set drops repeated ids while keeping the order of first appearance, so the comparison
  // checks the order of the blocks.
  expect([...new Set(ids)]).toEqual(['attention-email', 'attention-setup', 'attention-update']);
  expect(screen.queryByTestId('attention-close')).toBeNull();
  fireEvent.press(screen.getByTestId('update-start'));
  expect(update.startDownload).toHaveBeenCalled();
});

// The listeners must be captured before mounting, since the component may subscribe as it mounts.
// Calling them with `active` then plays the user's return from the settings, which is the moment
// the question appears.
test('"Open settings", then back in the app: the question replaces the buttons, "Not yet" brings them back', async () => {
  const listeners: Array<(s: string) => void> = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    listeners.push(fn as (s: string) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  try {
    const { deps } = installation();
    const view = await mount(deps);
    fireEvent.press(screen.getByTestId('attention-open-settings'));
    expect(deps.openAppSettings).toHaveBeenCalled();
    await act(async () => {
      for (const fn of listeners) fn('active');
    });
    expect(screen.getByTestId('attention-yes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attention-not-yet'));
    expect(screen.getByTestId('attention-already-done')).toBeTruthy();
    view.unmount();
  } finally {
    // The jest preset's AppState is a mock itself: give it back a subscription with a remove.
    spy.mockImplementation(() => ({ remove: () => undefined }) as ReturnType<typeof AppState.addEventListener>);
  }
});

// Without battery setup the e-mail is the one item left: a sign with no counter. Once an e-mail
// exists the count is 0 and the component renders null.
test('web: the setup never counts and the card never opens by itself; with an e-mail nothing is drawn', async () => {
  const web = installation({ android: false });
  const view = await mount(web.deps);
  expect(screen.getByTestId('attention-badge')).toBeTruthy();
  expect(screen.queryByTestId('attention-counter')).toBeNull();
  expect(screen.queryByTestId('attention-card')).toBeNull();
  view.unmount();
  await mount(installation({ android: false, email: 'a@b.c' }).deps);
  expect(screen.queryByTestId('attention-badge')).toBeNull();
});
