/*
 * Line icons that share one stroke style. Each is drawn on a 24-unit grid and shown at 20, so a
 * stroke of 1.7 appears about 1.4 wide.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '@/core/theme';

/**
 * `as const` keeps 'round' a literal type; as a plain string it would not fit the line cap and
 * join props.
 */
const STROKE = {
  stroke: colors.textSecondary,
  strokeWidth: 1.7,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function PhotoIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...STROKE} />
      <Circle cx={9} cy={9.5} r={1.6} {...STROKE} />
      <Path d="m4 17 5-5 4 4 2.5-2.5L20 18" {...STROKE} />
    </Svg>
  );
}

export function FileIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Path d="M6 3.5h8l4.5 4.5v12.5H6z" {...STROKE} />
      <Path d="M14 3.5V8h4.5" {...STROKE} />
    </Svg>
  );
}

/**
 * The eyes are filled dots without STROKE, whose width would swell their 0.6 radius.
 */
export function SmileyIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={8.5} {...STROKE} />
      <Path d="M8.5 14a4.2 4.2 0 0 0 7 0" {...STROKE} />
      <Circle cx={9.3} cy={10} r={0.6} fill={colors.textSecondary} />
      <Circle cx={14.7} cy={10} r={0.6} fill={colors.textSecondary} />
    </Svg>
  );
}
