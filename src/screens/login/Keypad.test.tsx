/*
 * Checks the digit pad's sizing, presses and physical-keyboard input, and how the code cells draw
 * typed and open places. Nothing is really laid out under the test renderer, so a test that needs
 * keys first sends the pad a layout event with a chosen width. The keyboard tests put a bare event
 * target in place of `document` and switch the platform to web, then undo both so that later tests
 * see the real platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { CodeCells } from './CodeCells';
import { Keypad, keypadKeySize } from './Keypad';

/**
 * Without this event the pad's key size stays 0 and it draws no keys to press. The pad reads the
 * width alone; the height of 400 has no effect.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('keypad'), 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
}

describe('Keypad', () => {
  // For 300: two gaps of 9 leave 282, a third is 94, less one point of slack is 93. For 320: 302 /
  // 3 rounds down to 100, giving 99. Widths 18 and 0 would come out as -1 and -7, so they show the
  // clamp at zero.
  it.each([
    [300, 93],
    [320, 99],
    [18, 0],
    [0, 0],
  ])('a pad %p wide has keys of %p', (width, size) => {
    expect(keypadKeySize(width)).toBe(size);
  });

  it('draws no key before it is measured, then square keys of the measured size', () => {
    render(<Keypad onPress={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.queryByTestId('keypad-1')).toBeNull();
    layOut(300);
    const style = StyleSheet.flatten(screen.getByTestId('keypad-1').props.style);
    // The height equals the width because no `maxKeyHeight` is passed.
    expect(style).toMatchObject({ width: 93, height: 93 });
  });

  it('calls onPress with each digit and onDelete for the delete key, holding no digits itself', () => {
    const onPress = jest.fn();
    const onDelete = jest.fn();
    render(<Keypad onPress={onPress} onDelete={onDelete} />);
    layOut(300);
    for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
      fireEvent.press(screen.getByTestId(`keypad-${d}`));
    fireEvent.press(screen.getByTestId('keypad-delete'));
    fireEvent.press(screen.getByTestId('keypad-delete'));
    expect(onPress.mock.calls.map((c) => c[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(onDelete.mock.calls[0]).toEqual([]);
  });

  describe('physical keyboard on web', () => {
    let doc: EventTarget;
    const realOS = Platform.OS;
    // A new target for each test means that a listener left on an earlier one cannot hear this
    // test's keys. Both replacements are made before the pad is rendered, so its keyboard hook
    // starts out on web.
    beforeEach(() => {
      doc = new EventTarget();
      (globalThis as { document?: unknown }).document = doc;
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    });
    afterEach(() => {
      delete (globalThis as { document?: unknown }).document;
      Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
    });

    // Sends a keydown and returns the event so that a test can inspect it. It has to be
    // cancelable: on other events `preventDefault` does nothing and `defaultPrevented` would stay
    // false.
    const key = (k: string, extra: Record<string, unknown> = {}) => {
      const e = Object.assign(new Event('keydown', { cancelable: true }), { key: k, ...extra });
      act(() => {
        doc.dispatchEvent(e);
      });
      return e;
    };

    it('sends digits and Backspace to the handlers, and ignores other keys and shortcuts', () => {
      const onPress = jest.fn();
      const onDelete = jest.fn();
      render(<Keypad onPress={onPress} onDelete={onDelete} />);
      expect(key('7').defaultPrevented).toBe(true);
      key('0');
      key('Backspace');
      key('a');
      key('Enter');
      key('5', { ctrlKey: true });
      expect(onPress.mock.calls.map((c) => c[0])).toEqual(['7', '0']);
      expect(onDelete).toHaveBeenCalledTimes(1);
    });

    it('leaves keys typed into a text field alone', () => {
      const onPress = jest.fn();
      render(<Keypad onPress={onPress} onDelete={jest.fn()} />);
      // Dispatching on `doc` would make `doc` the target. `target` is a getter on the event's
      // prototype, so an own property is defined over it to make the key seem typed into an input.
      const input = { tagName: 'INPUT', isContentEditable: false };
      const e = Object.assign(new Event('keydown'), { key: '4' });
      Object.defineProperty(e, 'target', { value: input });
      act(() => {
        doc.dispatchEvent(e);
      });
      expect(onPress).not.toHaveBeenCalled();
    });

    // One key is sent in each phase: '1' while off, '2' after the rerender falls back to the
    // default of on, '3' after unmount. Just '2' may arrive.
    it('stops listening while turned off and after unmount', () => {
      const onPress = jest.fn();
      const view = render(<Keypad onPress={onPress} onDelete={jest.fn()} keyboardEnabled={false} />);
      key('1');
      view.rerender(<Keypad onPress={onPress} onDelete={jest.fn()} />);
      key('2');
      view.unmount();
      key('3');
      expect(onPress.mock.calls.map((c) => c[0])).toEqual(['2']);
    });
  });
});

// Open places are recognised by the `-empty` suffix on their test id. The length decides the box
// size: 58 by 68 at four, 46 by 60 at six.
describe('CodeCells', () => {
  it('shows the typed digits and dashes for the rest in large boxes at length 4', () => {
    render(<CodeCells length={4} digits="12" />);
    expect(screen.getByTestId('code-cells-0')).toHaveTextContent('1');
    expect(screen.getByTestId('code-cells-1')).toHaveTextContent('2');
    expect(screen.getByTestId('code-cells-2-empty')).toBeTruthy();
    expect(screen.getByTestId('code-cells-3-empty')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('code-cells-0').props.style)).toMatchObject({ width: 58, height: 68 });
  });

  it('draws compact boxes above four', () => {
    render(<CodeCells length={6} digits="123456" />);
    expect(screen.queryByTestId('code-cells-5-empty')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('code-cells-5').props.style)).toMatchObject({ width: 46, height: 60 });
  });
});
