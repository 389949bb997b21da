/*
 * Checks what the avatar draws for each combination of label, picture and shape, by rendering it
 * and reading the flattened styles and image props. The cases cover the initials tile, which of
 * two pictures wins, and the return to initials after a load error. Expected sizes are written as
 * plain numbers, so a change to a ratio in the component shows up here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { Avatar, avatarRadius } from './Avatar';
import { SYSTEM_CHAT_LOGO } from './systemChatLogo';

/**
 * Merges the style array into one object in which later entries win, as they do on screen.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Avatar', () => {
  // Three words still give two initials, from the first two words. The font size follows the tile:
  // 50 * 0.32 = 16.
  it('draws an initials tile in the theme colours when it has no picture', () => {
    render(<Avatar label="Anna Maria Smith" size={50} testID="av" />);
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.queryByTestId('av-image')).toBeNull();
    expect(flat('av')).toMatchObject({ width: 50, height: 50, borderRadius: 25, backgroundColor: colors.avatarBg });
    expect(StyleSheet.flatten(screen.getByText('AM').props.style)).toMatchObject({
      fontFamily: fonts.sansSemiBold,
      fontSize: 16,
      color: colors.textSecondary,
    });
  });

  it('defaults to a 48-point circle', () => {
    render(<Avatar label="x" testID="av" />);
    expect(flat('av')).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
    expect(screen.getByText('X')).toBeTruthy();
  });

  // The squircle radius is 0.33 of the side: 42 * 0.33 = 13.86 and 132 * 0.33 = 43.56. The
  // comparison is approximate because these products are not exact in floating point.
  it.each([
    ['circle', 42, 21],
    ['squircle', 42, 13.86],
    ['squircle', 132, 43.56],
  ] as const)('%s at %d has corner radius %d', (shape, size, radius) => {
    expect(avatarRadius(size, shape)).toBeCloseTo(radius, 10);
    render(<Avatar label="A" size={size} shape={shape} testID="av" />);
    expect(flat('av').borderRadius).toBeCloseTo(radius, 10);
  });

  it('shows the picture at `uri` instead of initials', () => {
    render(<Avatar label="Anna" uri="data:image/png;base64,AAAA" size={42} testID="av" />);
    const image = screen.getByTestId('av-image');
    expect(image.props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
    expect(screen.queryByText('AN')).toBeNull();
  });

  // `toBe` compares identity, so the resource must reach the image as passed, not wrapped in a
  // `uri` object.
  it('prefers the app resource `source` over `uri`', () => {
    render(<Avatar label="Orvane info" source={SYSTEM_CHAT_LOGO} uri="data:image/png;base64,AAAA" testID="av" />);
    expect(screen.getByTestId('av-image').props.source).toBe(SYSTEM_CHAT_LOGO);
  });

  it.each([null, ''])('treats uri %p as no picture', (uri) => {
    render(<Avatar label="Anna" uri={uri} testID="av" />);
    expect(screen.getByText('AN')).toBeTruthy();
  });

  // The fox is two UTF-16 units, so taking the first unit of the word would leave half a
  // character.
  it('keeps an emoji name whole in the initials', () => {
    render(<Avatar label="🦊 Fox" />);
    expect(screen.getByText('🦊F')).toBeTruthy();
  });

  it('draws the accent variant in the accent tint', () => {
    render(<Avatar label="Anna" accent testID="av" />);
    expect(flat('av').backgroundColor).toBe(colors.avatarAccentBg);
    expect(StyleSheet.flatten(screen.getByText('AN').props.style).color).toBe(colors.accent);
  });

  // The failure is remembered per picture, not as a plain flag. The rerender keeps the same
  // mounted avatar and its state, so the second picture shows only because its key differs from
  // the failed one.
  it('falls back to the initials when the picture cannot be loaded, and tries a new picture again', () => {
    const { rerender } = render(<Avatar label="Anna" uri="data:image/png;base64,bad" testID="av" />);
    fireEvent(screen.getByTestId('av-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByText('AN')).toBeTruthy();
    rerender(<Avatar label="Anna" uri="data:image/png;base64,good" testID="av" />);
    expect(screen.getByTestId('av-image').props.source).toEqual({ uri: 'data:image/png;base64,good' });
  });
});
