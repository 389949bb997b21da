// The call screen's icons, drawn as stroked paths on a 24 x 24 grid.
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { colors } from '@/core/theme';
import type { AudioRoute } from '../audioRoutes';

const stroke = { fill: 'none', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const LIGHT = colors.textPrimary;
const STRIKE = 'M4 4l16 16';

interface ColorProps {
  color?: string;
}

/** A dot with two growing quarter arcs: the connection is being set up. */
export function ConnectingIcon({ color = colors.textDim }: ColorProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" testID="icon-connecting">
      <Circle cx={6} cy={18} r={1.8} fill={color} />
      <Path d="M6 12a6 6 0 0 1 6 6" stroke={color} {...stroke} />
      <Path d="M6 6.5A11.5 11.5 0 0 1 17.5 18" stroke={color} {...stroke} />
    </Svg>
  );
}

/** A circle with a check mark: the connection stands. */
export function ConnectedIcon({ color = colors.accent }: ColorProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" testID="icon-connected">
      <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
      <Path d="M8 12.4l2.8 2.8L16.2 9.6" stroke={color} {...stroke} />
    </Svg>
  );
}

export interface PhoneIconProps extends ColorProps {
  size?: number;
  /** Turn about the centre in degrees; 133 lays the handset down for hanging up. */
  rotation?: number;
}

/** A handset outline. */
export function PhoneIcon({ size = 16, color = LIGHT, rotation = 0 }: PhoneIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={rotation ? `icon-phone-${rotation}` : 'icon-phone'}>
      <G transform={rotation ? `rotate(${rotation} 12 12)` : undefined}>
        <Path
          d="M6.2 3.5h2.9l1.5 4-2 1.4a11.5 11.5 0 0 0 6.5 6.5l1.4-2 4 1.5v2.9a1.8 1.8 0 0 1-1.9 1.8A15.8 15.8 0 0 1 4.4 5.4a1.8 1.8 0 0 1 1.8-1.9z"
          stroke={color}
          {...stroke}
        />
      </G>
    </Svg>
  );
}

/** A microphone; struck through in the danger colour while muted. */
export function MicIcon({ muted }: { muted: boolean }) {
  const color = muted ? colors.danger : LIGHT;
  return (
    <Svg width={19} height={19} viewBox="0 0 24 24" testID={muted ? 'icon-mic-muted' : 'icon-mic'}>
      <Rect x={9} y={3} width={6} height={11} rx={3} stroke={color} {...stroke} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" stroke={color} {...stroke} />
      {muted ? <Path d={STRIKE} stroke={color} {...stroke} /> : null}
    </Svg>
  );
}

/** A camera; struck through in the danger colour while off. */
export function CameraIcon({ off = false, color }: { off?: boolean; color?: string }) {
  const c = off ? colors.danger : (color ?? LIGHT);
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" testID={off ? 'icon-camera-off' : 'icon-camera'}>
      <Rect x={3} y={6.5} width={12} height={11} rx={2} stroke={c} {...stroke} />
      <Path d="M15 10.5l5.5-3v9l-5.5-3" stroke={c} {...stroke} />
      {off ? <Path d={STRIKE} stroke={c} {...stroke} /> : null}
    </Svg>
  );
}

/** Two curved arrows: switch between the front and the back camera. */
export function FlipIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" testID="icon-flip">
      <Path d="M4.5 11A7.5 7.5 0 0 1 17.6 6.6M18 3v4h-4" stroke={LIGHT} {...stroke} />
      <Path d="M19.5 13A7.5 7.5 0 0 1 6.4 17.4M6 21v-4h4" stroke={LIGHT} {...stroke} />
    </Svg>
  );
}

/** A small padlock for the encryption badge. */
export function LockIcon({ color = colors.textDim }: ColorProps) {
  return (
    <Svg width={11} height={11} viewBox="0 0 24 24" testID="icon-lock">
      <Rect x={5.5} y={10.5} width={13} height={10} rx={2} stroke={color} {...stroke} strokeWidth={2.2} />
      <Path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" stroke={color} {...stroke} strokeWidth={2.2} />
    </Svg>
  );
}

/** The picture of an audio route: an ear, the Bluetooth rune, headphones, or a speaker with two waves. */
export function RouteIcon({ route, size = 20 }: { route: AudioRoute; size?: number }) {
  const box = { width: size, height: size, viewBox: '0 0 24 24', testID: `icon-route-${route}` };
  switch (route) {
    case 'EARPIECE':
      return (
        <Svg {...box}>
          <Path
            d="M7.5 9a4.5 4.5 0 0 1 9 0c0 2.6-2.1 3.4-3 5-.8 1.5-.7 4-3.3 4A2.4 2.4 0 0 1 7.8 16"
            stroke={LIGHT}
            {...stroke}
          />
          <Path d="M10 9.3a2 2 0 0 1 3.8.7" stroke={LIGHT} {...stroke} />
        </Svg>
      );
    case 'BLUETOOTH':
      return (
        <Svg {...box}>
          <Path d="M7 7.5l10 9-5 4.5v-18l5 4.5-10 9" stroke={colors.bluetooth} {...stroke} />
        </Svg>
      );
    case 'WIRED_HEADSET':
      return (
        <Svg {...box}>
          <Path d="M4 15v-3a8 8 0 0 1 16 0v3" stroke={LIGHT} {...stroke} />
          <Path
            d="M4 14h3v6H5.2A1.2 1.2 0 0 1 4 18.8zM20 14h-3v6h1.8a1.2 1.2 0 0 0 1.2-1.2z"
            stroke={LIGHT}
            {...stroke}
          />
        </Svg>
      );
    default:
      return (
        <Svg {...box}>
          <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" stroke={colors.accent} {...stroke} />
          <Path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" stroke={colors.accent} {...stroke} />
        </Svg>
      );
  }
}
