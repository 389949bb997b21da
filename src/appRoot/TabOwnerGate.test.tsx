/*
 * Drives the tab gate with a hand-operated account lock and a small child that logs its mount and
 * unmount. Lock, child and database stub write to one shared log, so the tests can assert the
 * order of the steps and not just that they happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { TabOwnership } from '@/platform/tabOwnership';
import { TabOwnerGate } from './TabOwnerGate';

/** A tab's view of the lock, driven by the test; `log` records the order of what happened. */
function fakeOwnership(free: boolean) {
  // The lock answers the first request with the given flag; a takeover stays pending until the
  // test grants it, which lets the test look at the waiting state.
  const log: string[] = [];
  let granted: () => void = () => undefined;
  let asked: (() => void) | null = null;
  const ownership: TabOwnership = {
    tryTake: async () => free,
    takeOver: () =>
      new Promise<void>((resolve) => {
        log.push('asked the holder');
        granted = resolve;
      }),
    onAskedToLetGo: (fn) => {
      asked = fn;
      return () => {
        asked = null;
      };
    },
    letGo: () => log.push('let go'),
  };
  // Wrapped in functions because both variables are reassigned later: handing out their present
  // values would fix the initial no-op and null.
  return { ownership, log, grant: () => granted(), askToLetGo: () => asked?.() };
}

function App({ log }: { log: string[] }) {
  // The cleanup entry shows when the gate unmounts the app, which has to come before the database
  // closes.
  useEffect(() => {
    log.push('app started');
    return () => {
      log.push('app stopped');
    };
  }, [log]);
  return <Text>the app</Text>;
}

function setup(free: boolean) {
  const f = fakeOwnership(free);
  const releaseAccount = jest.fn(async () => {
    f.log.push('database closed');
  });
  render(
    <TabOwnerGate ownership={f.ownership} releaseAccount={releaseAccount}>
      <App log={f.log} />
    </TabOwnerGate>,
  );
  return { ...f, releaseAccount };
}

it('a second tab shows the other-tab screen and starts the app only once it took the account over', async () => {
  const s = setup(false);
  await screen.findByTestId('other-tab-screen');
  // An empty log proves that the app never mounted, not even briefly, while the other tab held the
  // account.
  expect(s.log).toEqual([]);
  fireEvent.press(screen.getByTestId('other-tab-use-here'));
  // The grant is still outstanding here, so the button must refuse a second press.
  expect(screen.getByTestId('other-tab-use-here')).toBeDisabled();
  await act(async () => s.grant());
  expect(screen.getByText('the app')).toBeTruthy();
  expect(s.log).toEqual(['asked the holder', 'app started']);
});

it('asked to let go, the owner stops the app, then closes the database, then gives the account up', async () => {
  const s = setup(true);
  await screen.findByText('the app');
  await act(async () => s.askToLetGo());
  expect(screen.getByTestId('other-tab-screen')).toBeTruthy();
  expect(s.log).toEqual(['app started', 'app stopped', 'database closed', 'let go']);
});

it('a database that fails to close still gives the account up', async () => {
  const s = setup(true);
  // Replaces the close for one call only, so nothing logs "database closed"; the last entry must
  // still be the release, or the asking tab would wait on.
  s.releaseAccount.mockRejectedValueOnce(new Error('busy'));
  await screen.findByText('the app');
  await act(async () => s.askToLetGo());
  expect(s.log.at(-1)).toBe('let go');
});
