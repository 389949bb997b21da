/*
 * Mounts the poll under fake timers and counts the checks, each of which rejects.
 */
import { render } from '@testing-library/react-native';
import { checkDiscovery, DISCOVERY_POLL_MS } from '@/core/config/discovery';
import { DiscoveryPoll } from './DiscoveryPoll';

// The rest of the module stays real, so the test advances by the actual poll period.
jest.mock('@/core/config/discovery', () => ({
  ...jest.requireActual('@/core/config/discovery'),
  checkDiscovery: jest.fn(),
}));

const check = checkDiscovery as jest.MockedFunction<typeof checkDiscovery>;

it('checks at mount and every poll period, swallows a failed write, stops at unmount', async () => {
  jest.useFakeTimers();
  check.mockRejectedValue(new Error('write failed'));
  const screen = render(<DiscoveryPoll />);
  expect(check).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(DISCOVERY_POLL_MS * 2);
  // One check at mount plus two periods makes 3; a rejection must not end the interval.
  expect(check).toHaveBeenCalledTimes(3);
  screen.unmount();
  await jest.advanceTimersByTimeAsync(DISCOVERY_POLL_MS * 2);
  expect(check).toHaveBeenCalledTimes(3);
  jest.useRealTimers();
});
