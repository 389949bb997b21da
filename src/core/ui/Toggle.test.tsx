/*
 * Checks `Toggle` as a controlled switch, once for each `value`: a press reports the opposite
 * through `onChange`, while the track colour and the knob's test id stay as they were, because the
 * test never passes the new value back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';
import { Toggle } from './Toggle';

const trackColour = () => StyleSheet.flatten(screen.getByTestId('toggle').props.style).backgroundColor;

it.each([
  [true, false, colors.accent],
  [false, true, '#20242b'],
])('on=%s: a press asks for %s and the switch keeps showing what it is given', (value, asked, colour) => {
  const onChange = jest.fn();
  render(<Toggle value={value} onChange={onChange} />);
  expect(trackColour()).toBe(colour);
  fireEvent.press(screen.getByTestId('toggle'));
  expect(onChange).toHaveBeenCalledWith(asked);
  // The knob's test id carries the state, `toggle-on` for true and `toggle-off` for false.
  expect(screen.queryByTestId(value ? 'toggle-on' : 'toggle-off')).not.toBeNull();
  expect(trackColour()).toBe(colour);
});
