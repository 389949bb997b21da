/**
 * Whole seconds left until `deadline`, seen from `clock`: never below one, so a countdown's last
 * value is 0:01 and 0:00 never shows.
 */
export function secondsLeft(deadline: number, clock: number): number {
  return Math.max(1, Math.ceil((deadline - clock) / 1000));
}

/** Minutes, a colon and two-digit seconds, without an hours field: 75 -> "1:15", 3600 -> "60:00". */
export function formatMinutesSeconds(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${minutes}:${seconds.toString().padStart(2, '0')}`;
}
