/*
 * Draws line icons as SVG in a shared stroke style. Each is laid out on a 24 by 24 grid and scaled
 * to the requested size, with the accent colour as default.
 */
import Svg, { Path, Rect } from 'react-native-svg';
import { colors } from '@/core/theme';

export interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The width is in grid units and scales with the icon: at size 40 it is 1.6 × 40 / 24, about 2.7.
 * The const assertion keeps "round" a literal type, as the SVG props expect.
 */
const stroke = { fill: 'none', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function LightningIcon({ size = 40, color = colors.accent }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-lightning">
      <Path d="M13 2.5 4.5 13.5h6.5L10 21.5l8.5-11H12l1-8z" stroke={color} {...stroke} />
    </Svg>
  );
}

/**
 * The shackle path starts and ends at y 11, the top edge of the lock body, so the two have to move
 * together.
 */
export function ShieldLockIcon({ size = 40, color = colors.accent }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-shield-lock">
      <Path d="M12 2.5 4.5 5.5v6c0 4.6 3.1 8.4 7.5 10 4.4-1.6 7.5-5.4 7.5-10v-6L12 2.5z" stroke={color} {...stroke} />
      <Rect x={9} y={11} width={6} height={4.8} rx={1} stroke={color} {...stroke} />
      <Path d="M10.2 11V9.6a1.8 1.8 0 0 1 3.6 0V11" stroke={color} {...stroke} />
    </Svg>
  );
}

export function ChatBubbleIcon({ size = 40, color = colors.accent }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-chat-bubble">
      <Path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5v-9z"
        stroke={color}
        {...stroke}
      />
      <Path d="M8 8.5h8M8 11.5h5" stroke={color} {...stroke} />
    </Svg>
  );
}
