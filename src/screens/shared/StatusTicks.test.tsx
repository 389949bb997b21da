/*
 * Renders the mark for each status and finds it by test ID; a missing status must look sent and an
 * unknown one delivered.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusTicks } from './StatusTicks';

test.each([
  ['failed', 'ticks-failed'],
  ['pending', 'ticks-pending'],
  ['sent', 'ticks-sent'],
  [undefined, 'ticks-sent'],
  ['delivered', 'ticks-delivered'],
  ['read', 'ticks-read'],
  ['seen-by-all', 'ticks-delivered'],
])('status %s draws %s', (status, mark) => {
  render(<StatusTicks status={status} />);
  expect(screen.getByTestId(mark)).toBeTruthy();
});
