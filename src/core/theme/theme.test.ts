/*
 * Checks the theme tables as plain data: colour formats, matching font names and frozen objects.
 * It also pins the text `accentAlpha` builds, including for opacities outside 0 to 1.
 */
import { accentAlpha, colors, fonts, radii, spacing } from '@/core/theme';
import { FONT_FACES } from '@/core/theme/fontFaces';

const HEX = /^#[0-9a-f]{6}$/;
/**
 * The pattern lets three digits through, up to 999, so the test below still compares each captured
 * channel with 255.
 */
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\)$/;

describe('theme tokens', () => {
  it('writes every colour as #rrggbb or rgba with channels in range', () => {
    for (const [name, value] of Object.entries(colors)) {
      const rgba = RGBA.exec(value);
      const ok = HEX.test(value) || rgba?.slice(1, 4).every((c) => Number(c) <= 255) === true;
      // The name is part of both sides, so a failure shows which colour is malformed.
      expect({ name, ok }).toEqual({ name, ok: true });
    }
  });

  it('keeps the accent a six-digit hex so tints can append an opacity', () => {
    expect(colors.accent).toMatch(HEX);
  });

  it('names exactly the faces the app root registers', () => {
    // Sorted on both sides because only the set of names matters. A face registered without a role
    // fails as well.
    expect(Object.values(fonts).sort()).toEqual(Object.keys(FONT_FACES).sort());
  });

  it('cannot be changed at run time', () => {
    for (const table of [colors, fonts, radii, spacing]) expect(Object.isFrozen(table)).toBe(true);
  });

  it.each([
    [0.55, 'rgba(233,161,59,0.55)'],
    [0, 'rgba(233,161,59,0)'],
    [2, 'rgba(233,161,59,1)'],
    [-1, 'rgba(233,161,59,0)'],
    [Number.NaN, 'rgba(233,161,59,1)'],
  ])('accentAlpha(%p) gives %p', (opacity, expected) => {
    expect(accentAlpha(opacity)).toBe(expected);
  });
});
