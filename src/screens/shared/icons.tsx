/*
 * Draws outline icons on a common 24 by 24 grid, scaled to the requested size and coloured through
 * one prop. The components keep no state, so the same props give the same picture.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '@/core/theme';

export interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The width is in grid units, so it scales with the icon: at size 18 a 1.7 stroke comes out at 1.7
 * × 18 / 24, about 1.3.
 */
const stroke = { fill: 'none', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function ShieldLockIcon({ size = 18, color = colors.textTertiary }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2.5 4.5 5.5v6c0 4.6 3.1 8.4 7.5 10 4.4-1.6 7.5-5.4 7.5-10v-6L12 2.5z" stroke={color} {...stroke} />
      <Rect x={9} y={11} width={6} height={4.8} rx={1} stroke={color} {...stroke} />
      <Path d="M10.2 11V9.6a1.8 1.8 0 0 1 3.6 0V11" stroke={color} {...stroke} />
    </Svg>
  );
}

export function PadlockIcon({ size = 18, color = colors.textTertiary }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={5} y={10.5} width={14} height={10} rx={2.2} stroke={color} {...stroke} />
      <Path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" stroke={color} {...stroke} />
    </Svg>
  );
}

export function TwoPersonsIcon({ size = 18, color = colors.textTertiary }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={9} cy={8.5} r={3.2} stroke={color} {...stroke} />
      <Path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" stroke={color} {...stroke} />
      <Path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.4c1.6.6 2.7 2.2 3 4.6" stroke={color} {...stroke} />
    </Svg>
  );
}

/**
 * Defaults to the danger colour and a larger size than the other icons. Its dot leaves out the
 * shared stroke props, because their fill of 'none', spread last, would override the dot's own
 * fill.
 */
export function WarningTriangleIcon({ size = 20, color = colors.danger }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3.2 2.6 19.6h18.8L12 3.2z" stroke={color} {...stroke} />
      <Path d="M12 9.5v4.6" stroke={color} {...stroke} />
      <Circle cx={12} cy={16.9} r={0.6} fill={color} stroke={color} strokeWidth={0.8} />
    </Svg>
  );
}
