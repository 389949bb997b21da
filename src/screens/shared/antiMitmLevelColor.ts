import type { AntiMitmLevel } from '@/core/store/records';
import { colors } from '@/core/theme';

/** The colour of the in-person level. */
export const ENHANCED_LEVEL_COLOR = '#5fd97a';

/** Green for the in-person level; the accent for "standard" and anything else. */
export function antiMitmLevelColor(level: AntiMitmLevel | string | undefined): string {
  return level === 'enhanced' ? ENHANCED_LEVEL_COLOR : colors.accent;
}

/** A six-digit colour with two hex digits of opacity: "1f" for fills, "55" for rings. */
export const tint = (color: string, alpha: '1f' | '55'): string => `${color}${alpha}`;
