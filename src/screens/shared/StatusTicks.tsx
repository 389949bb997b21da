/*
 * Turns a message's status into one of four small drawings, testing the special cases first and
 * leaving the double tick for whatever remains. Each drawing carries its own testID, which tells
 * which branch ran.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { MessageStatus } from '@/core/store/records';
import { colors } from '@/core/theme';

/**
 * The const assertion keeps these as literal types, which the SVG cap and join props accept where
 * a plain string would not fit.
 */
const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The delivery mark of an outgoing message; any status this build does not know draws two ticks. */
export function StatusTicks({ status }: { status?: MessageStatus | string | null }) {
  if (status === 'failed') {
    return (
      <Svg width={11} height={11} viewBox="0 0 11 11" testID="ticks-failed">
        <Circle cx={5.5} cy={5.5} r={5.5} fill={colors.danger} />
        <Path d="M5.5 2.6v3.6" stroke="#ffffff" strokeWidth={1.4} {...line} />
        <Circle cx={5.5} cy={8.1} r={0.75} fill="#ffffff" />
      </Svg>
    );
  }
  if (status === 'pending') {
    return (
      <Svg width={9} height={9} viewBox="0 0 9 9" testID="ticks-pending">
        <Circle cx={4.5} cy={4.5} r={3.8} stroke={colors.outgoingMeta} strokeWidth={1.1} fill="none" />
        <Path d="M4.5 2.4v2.2l1.5 1" stroke={colors.outgoingMeta} strokeWidth={1.1} {...line} />
      </Svg>
    );
  }
  // A missing, null or empty status counts as sent. This has to be tested before the double tick,
  // which takes every remaining string.
  if (!status || status === 'sent') {
    return (
      <Svg width={10} height={9} viewBox="0 0 10 9" testID="ticks-sent">
        <Path d="M1 4.8 3.6 7.4 9 1.6" stroke={colors.outgoingMeta} strokeWidth={1.5} {...line} />
      </Svg>
    );
  }
  // Read and delivered share one shape: 'seen-by-all' is not 'read', so it gets the muted colour
  // and the 1.5 stroke.
  const read = status === 'read';
  const color = read ? colors.accent : colors.outgoingMeta;
  return (
    <Svg width={17} height={9} viewBox="0 0 17 9" testID={read ? 'ticks-read' : 'ticks-delivered'}>
      <Path d="M1 4.8 3.6 7.4 9 1.6" stroke={color} strokeWidth={read ? 1.6 : 1.5} {...line} />
      <Path d="M7.6 6.6 8.4 7.4 13.8 1.6" stroke={color} strokeWidth={read ? 1.6 : 1.5} {...line} />
    </Svg>
  );
}
