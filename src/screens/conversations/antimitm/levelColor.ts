import { colors } from '@/core/theme';

/** Green for the in-person level; the accent for "standard" and anything else. */
export const ENHANCED_COLOR = '#5fd97a';

export function antiMitmLevelColor(level: string | undefined): string {
  return level === 'enhanced' ? ENHANCED_COLOR : colors.accent;
}

/** A six-digit colour with two hex digits of opacity: "1f" for fills, "55" for rings. */
export const tint = (color: string, alpha: '1f' | '55'): string => `${color}${alpha}`;
