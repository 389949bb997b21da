import type { FONT_FACES } from '@/core/theme/fontFaces';

type FaceName = keyof typeof FONT_FACES;

/** Font faces by role; each value is the family name the app root registers the loaded face under. */
export const fonts = Object.freeze({
  sans: 'Manrope_400Regular',
  sansMedium: 'Manrope_500Medium',
  sansSemiBold: 'Manrope_600SemiBold',
  sansBold: 'Manrope_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
} as const satisfies Record<string, FaceName>);

export type FontToken = keyof typeof fonts;
