/*
 * Drives `useBackKey` through a component that renders nothing, with `onBackKey` mocked so that
 * the test can count registrations and call the handler itself.
 */
import { render } from '@testing-library/react-native';
import { useBackKey } from '@/core/ui/useBackKey';
import { onBackKey } from '@/platform/backKey';

jest.mock('@/platform/backKey', () => ({ onBackKey: jest.fn() }));
const register = onBackKey as jest.MockedFunction<typeof onBackKey>;

function Card({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackKey(open, onClose);
  return null;
}

test('an open card takes the back key and closes with the latest callback; a closed one lets it pass', () => {
  const stop = jest.fn();
  register.mockReturnValue(stop);
  const first = jest.fn();
  const latest = jest.fn();
  const view = render(<Card open={false} onClose={first} />);
  expect(register).not.toHaveBeenCalled();

  view.rerender(<Card open onClose={first} />);
  // Only the callback changes here. The effect depends on `active` alone, so the handler stays
  // registered once and reaches `latest` through the ref.
  view.rerender(<Card open onClose={latest} />);
  expect(register).toHaveBeenCalledTimes(1);
  const handler = register.mock.calls[0]?.[0];
  expect(handler?.()).toBe(true);
  expect(latest).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();

  // Closing runs the effect's cleanup, which is the function that `onBackKey` returned.
  view.rerender(<Card open={false} onClose={latest} />);
  expect(stop).toHaveBeenCalledTimes(1);
});
