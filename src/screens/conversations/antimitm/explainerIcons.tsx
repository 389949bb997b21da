import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '@/core/theme';

// The explainer's drawings: 40 units on a 16-unit grid, thin accent lines.
const SIZE = 40;
const line = {
  fill: 'none',
  stroke: colors.accent,
  strokeWidth: 1.1,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A key: a small ring, a shaft and two teeth. */
export function KeyPairIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 16 16">
      <Circle cx={4.5} cy={8} r={2.5} {...line} />
      <Path d="M7 8h7M11.5 8v2.2M13.5 8v1.6" {...line} />
    </Svg>
  );
}

/** A rounded frame with a lens in it, struck through by a danger-coloured diagonal. */
export function InterceptIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 16 16">
      <Rect x={2} y={3.5} width={12} height={9} rx={2} {...line} />
      <Circle cx={8} cy={8} r={2.2} {...line} />
      <Path d="M2.5 13.5 13.5 2.5" {...line} stroke={colors.danger} strokeWidth={1.2} />
    </Svg>
  );
}

/** A shield with a small padlock inside. */
export function ShieldPadlockIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 16 16">
      <Path d="M8 1.8 3 3.8v3.9c0 3 2.1 5.5 5 6.5 2.9-1 5-3.5 5-6.5V3.8L8 1.8z" {...line} />
      <Rect x={6} y={7.4} width={4} height={3.2} rx={0.6} {...line} />
      <Path d="M6.8 7.4v-.9a1.2 1.2 0 0 1 2.4 0v.9" {...line} />
    </Svg>
  );
}
