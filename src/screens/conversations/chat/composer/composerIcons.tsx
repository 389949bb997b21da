/*
 * Vector icons for the composer's buttons, drawn on a 24 by 24 grid, scaled to a fixed size and
 * painted in the caller's colour.
 */
import Svg, { Path, Rect } from 'react-native-svg';

export function SendIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Path d="M4 12 20 4l-4 16-4.5-6.5L4 12Z" fill={color} />
    </Svg>
  );
}

/**
 * The corner radius of 3.5 is half the capsule's width of 7, which makes both ends full half
 * circles.
 */
export function MicIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Rect x={8.5} y={3} width={7} height={12} rx={3.5} stroke={color} strokeWidth={1.8} />
      <Path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export function PlusIcon({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
