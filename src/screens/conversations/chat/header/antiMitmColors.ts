import type { AntiMitmLevel } from '@/core/store/records';
import { colors } from '@/core/theme';

export const ENHANCED_LEVEL_COLOR = '#5fd97a';

/** Green for the in-person level, the accent for the standard one and anything else. */
export function antiMitmLevelColor(level: AntiMitmLevel | string): string {
  return level === 'enhanced' ? ENHANCED_LEVEL_COLOR : colors.accent;
}
