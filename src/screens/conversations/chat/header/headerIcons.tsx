/*
 * Draws the header's icons as outlines in a 24 by 24 box that scales to the given size. The stroke
 * scales too: a width of 2 at size 17 comes out at about 1.4.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The shackle's ends sit at y 10.5, the top edge of the body, so the two have to move together.
 */
export function PadlockIcon({ size = 17, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4.5} y={10.5} width={15} height={10} rx={2.5} stroke={color} strokeWidth={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={15.5} r={1.4} fill={color} />
    </Svg>
  );
}

export function PhoneIcon({ size = 20, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M6.6 3.5h2.6l1.4 4-2 1.4a12 12 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The lens starts at x 15.5, where the body ends: 3 plus 12.5.
 */
export function VideoIcon({ size = 20, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={6.5} width={12.5} height={11} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path d="m15.5 10.5 5-3v9l-5-3" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}
