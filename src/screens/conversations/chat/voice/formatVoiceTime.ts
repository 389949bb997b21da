/** Minutes without a leading zero, a colon, two-digit seconds: 75.4 → "1:15", 600 → "10:00". */
export function formatVoiceTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}
