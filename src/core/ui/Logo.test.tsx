/*
 * Checks the mark's geometry and colours, both through the pure size helper and on the rendered
 * views, so the two cannot drift apart.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';
import { Logo, logoBar } from './Logo';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Logo', () => {
  it('draws a 34-point ring at 0.55 accent opacity with a tilted accent bar by default', () => {
    render(<Logo />);
    expect(flat('logo')).toMatchObject({
      width: 34,
      height: 34,
      borderRadius: 17,
      borderWidth: 1,
      borderColor: 'rgba(233,161,59,0.55)',
    });
    // The bar's id is derived from the logo's own, `logo` plus `-bar`.
    const bar = flat('logo-bar');
    expect(bar.backgroundColor).toBe(colors.accent);
    expect(bar.width).toBeCloseTo(34 * 0.44, 10);
    expect(bar.transform).toEqual([{ rotate: '-24deg' }]);
  });

  // Size 20 covers the lower limit: 20 * 0.073 = 1.46 is raised to 2 points. The larger sizes
  // scale freely, as in 64 * 0.073 = 4.672.
  it.each([
    [20, 8.8, 2],
    [64, 28.16, 4.672],
    [74, 32.56, 5.402],
  ])('at size %d the bar is %d long and %d thick with round ends', (size, length, thickness) => {
    expect(logoBar(size).length).toBeCloseTo(length, 10);
    expect(logoBar(size).thickness).toBeCloseTo(thickness, 10);
    render(<Logo size={size} />);
    const bar = flat('logo-bar');
    expect(bar.height).toBeCloseTo(thickness, 10);
    expect(bar.borderRadius).toBeCloseTo(thickness / 2, 10);
  });

  // The ring view is still there and keeps its size; only its border colour becomes fully
  // transparent.
  it('draws the bar alone with borderOpacity 0', () => {
    render(<Logo size={64} borderOpacity={0} />);
    expect(flat('logo').borderColor).toBe('rgba(233,161,59,0)');
  });
});
