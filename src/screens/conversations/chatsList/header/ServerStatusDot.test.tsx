/*
 * Renders the dot with hand-made checks in place of the real network ones and reads back its
 * colour and the wording of its card. The table runs a single finished poll per case, while the
 * last test drives the timer by hand to see the state before, between and after polls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';
import { ServerStatusDot } from './ServerStatusDot';
import { STATUS_GREEN, STATUS_POLL_MS, STATUS_YELLOW, type StatusChecks } from './serverStatus';

/**
 * Builds checks that answer at once. An `Error` as the third argument makes the network query
 * reject, which differs from answering `false`.
 */
function checks(health: boolean, channel: boolean, network: boolean | Error): StatusChecks {
  return {
    checkHealth: async () => health,
    checkChannel: async () => channel,
    checkNetwork: async () => {
      if (network instanceof Error) throw network;
      return network;
    },
  };
}

/**
 * The mark's style may arrive as an array, so it is flattened before the colour is read.
 */
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

/**
 * The empty async `act` lets the first poll's promises settle and the new state render; without it
 * the dot would still be grey when the assertions run.
 */
async function mount(c: StatusChecks, onHelp = jest.fn()) {
  render(<ServerStatusDot onHelp={onHelp} checks={c} />);
  await act(async () => undefined);
  return onHelp;
}

// With no network the server line changes its wording, yet the channel line still reports its own
// check. A rejected network query gives the same result as a connected one.
test.each([
  ['everything answers', checks(true, true, true), STATUS_GREEN, 'Server online', 'Server switching online'],
  ['the mirror does not', checks(true, false, true), STATUS_YELLOW, 'Server online', 'Switching channel unavailable'],
  [
    'no server, no mirror',
    checks(false, false, true),
    colors.danger,
    "Can't reach the server",
    'Switching channel unavailable',
  ],
  ['no network', checks(true, true, false), colors.danger, 'No network', 'Server switching online'],
  [
    'a failing network query',
    checks(true, true, new Error('no state')),
    STATUS_GREEN,
    'Server online',
    'Server switching online',
  ],
])('%s: dot and card lines', async (_case, c, dot, server, channel) => {
  await mount(c);
  expect(colour('status-dot-mark')).toBe(dot);
  fireEvent.press(screen.getByTestId('status-dot'));
  expect(screen.getByTestId('status-server')).toHaveTextContent(server);
  expect(screen.getByTestId('status-channel')).toHaveTextContent(channel);
});

test('grey until the first poll ends; polls again every 30 s; "?" closes the card and asks for help', async () => {
  jest.useFakeTimers();
  try {
    let answer = true;
    let release: () => void = () => undefined;
    // The health check stays pending until `release` is called, which holds back the whole poll
    // even though the other two answer at once. `answer` is read at release, not when the check
    // starts.
    const slow: StatusChecks = {
      checkHealth: () =>
        new Promise((r) => {
          release = () => r(answer);
        }),
      checkChannel: async () => true,
      checkNetwork: async () => true,
    };
    const onHelp = jest.fn();
    render(<ServerStatusDot onHelp={onHelp} checks={slow} />);
    expect(colour('status-dot-mark')).toBe(colors.textFaint);
    await act(async () => release());
    expect(colour('status-dot-mark')).toBe(STATUS_GREEN);

    answer = false;
    // Advancing by one full interval starts the second poll, which puts a new function in
    // `release`; only then can the next line finish that poll.
    await act(async () => jest.advanceTimersByTime(STATUS_POLL_MS));
    await act(async () => release());
    expect(colour('status-dot-mark')).toBe(colors.danger);

    fireEvent.press(screen.getByTestId('status-dot'));
    fireEvent.press(screen.getByTestId('status-help'));
    expect(onHelp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('status-card')).toBeNull();
  } finally {
    // Runs even when an assertion fails, so fake timers do not leak into later tests.
    jest.useRealTimers();
  }
});
