import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

export const CALL_TIMER_TICK_MS = 1000;

/** Whole minutes (no hours, no leading zero), ":", then two-digit seconds: 0:05, 12:34, 75:00. */
export function formatCallDuration(elapsedMs: number): string {
  const total = Number.isFinite(elapsedMs) ? Math.max(0, Math.floor(elapsedMs / 1000)) : 0;
  const seconds = total % 60;
  return `${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

export interface CallTimerProps {
  /** When the call became active, in ms since the epoch. */
  startedAt: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The running duration of an active call, refreshed every second while shown. */
export function CallTimer({ startedAt, style, testID = 'call-timer' }: CallTimerProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), CALL_TIMER_TICK_MS);
    return () => clearInterval(id);
  }, []);
  return (
    <Text style={style} testID={testID}>
      {formatCallDuration(now - startedAt)}
    </Text>
  );
}
